import { render } from '@testing-library/react';
import type { Zone } from 'luxon';
import type { ReactNode } from 'react';
import { deviceTimeZoneProvider } from '../../core/platform/device_time_zone';
import { AsyncNotifier, ProviderScope, createScope, type Override, type Scope } from '../../core/state';
import { SnackBarHost } from '../../core/widgets';
import type { FakeHttp, FakeReply, FakeRequest } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { authControllerProvider } from '../auth';
import { rearmRemindersProvider } from './notification_wiring';
import { scheduleClockProvider, scheduleZoneProvider } from './schedule_providers';

/** What the schedule's view tests share: a signed-in scope over a fake service, and its snack bars. */

export type Wire = Record<string, unknown>;

class SignedIn extends AsyncNotifier<string | null> {
  build() {
    return 'token';
  }
}

export interface ScheduleWorld {
  readonly http: FakeHttp;
  /** The zone times are shown in. */
  readonly zone: Zone;
  /** Now, for the views that work from it. */
  readonly now?: Date;
  /** The device's zone name; null when the device gives none. */
  readonly zoneName?: string | null;
}

/** A counter of the background re-arms, which fail as they may on a device without notifications. */
export class Rearms {
  count = 0;
  override(): Override {
    return rearmRemindersProvider.overrideWithValue(() => {
      this.count += 1;
      return Promise.reject(new Error('no notifications here'));
    });
  }
}

export function scheduleOverrides(world: ScheduleWorld, rearms: Rearms): Override[] {
  const overrides = [
    world.http.override(),
    authControllerProvider.overrideWith(() => new SignedIn() as never),
    scheduleZoneProvider.overrideWithValue(world.zone),
    rearms.override(),
    deviceTimeZoneProvider.overrideWithValue({ ianaName: () => Promise.resolve(world.zoneName === undefined ? 'Europe/Paris' : world.zoneName) }),
  ];
  if (world.now) {
    const now = world.now;
    overrides.push(scheduleClockProvider.overrideWithValue(() => now));
  }
  return overrides;
}

export interface Rendered {
  readonly scope: Scope;
  readonly navigator: FakeNavigator;
  rerender(next: ReactNode): void;
}

/** Renders the view in a scope of its own, under a snack-bar host and the navigator given. */
export function renderScoped(ui: ReactNode, overrides: Override[], navigator = new FakeNavigator('/schedule')): Rendered {
  const scope = createScope({ overrides });
  const tree = (content: ReactNode) => (
    <ProviderScope scope={scope}>
      <SnackBarHost>{navigator.wrap(content)}</SnackBarHost>
    </ProviderScope>
  );
  const view = render(tree(ui));
  return { scope, navigator, rerender: (next: ReactNode) => view.rerender(tree(next)) };
}

export const snackText = () => document.querySelector('.snack-bar')?.textContent ?? null;

/** A reply the test releases when it wants, to see what shows meanwhile. */
export function heldReply(): { handler: (req: FakeRequest) => Promise<FakeReply>; release: (reply: FakeReply) => void; requests: FakeRequest[] } {
  const requests: FakeRequest[] = [];
  let release!: (reply: FakeReply) => void;
  const held = new Promise<FakeReply>((resolve) => (release = resolve));
  return {
    handler: (req) => {
      requests.push(req);
      return held;
    },
    release: (reply) => release(reply),
    requests,
  };
}

/** A navigator whose next push settles with the value given, as the page it opens would pop. */
export class AnsweringNavigator extends FakeNavigator {
  answer: unknown = undefined;

  override push<T = unknown>(location: string, opts?: { extra?: unknown }): Promise<T | undefined> {
    void super.push(location, opts);
    return Promise.resolve(this.answer as T);
  }
}
