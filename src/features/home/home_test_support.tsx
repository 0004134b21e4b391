// Test support of the home area: a signed-in scope over a FakeHttp that keeps one settings
// document the way the service does, with replies that can be refused or held open.
import { act, render } from '@testing-library/react';
import { DateTime } from 'luxon';
import type { ReactNode } from 'react';
import { beforeAll, beforeEach, vi } from 'vitest';
import { AsyncNotifier, AsyncValue, ProviderScope, createScope, type Override, type Scope } from '../../core/state';
import { SnackBarHost } from '../../core/widgets';
import { FakeHttp, type FakeReply, type FakeRequest } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { authControllerProvider } from '../auth';
import { KidsSession, kidsSessionProvider } from '../kids';
import { homeClockProvider } from './settings/home_settings_notifier';

type Wire = Record<string, unknown>;

/** The session as a holder whose token a test can change. */
export class TestSession extends AsyncNotifier<string | null> {
  build(): string | null {
    return 'token-a';
  }
  become(token: string | null): void {
    this.state = AsyncValue.data(token);
  }
}

interface Held {
  readonly req: FakeRequest;
  release(reply?: FakeReply): void;
}

/**
 * GET and PUT /home/settings over one document, merged key by key like the service does. A PUT can
 * be refused once (`refuseNext`) or held until the test releases it (`holdWrites`).
 */
export class SettingsService {
  doc: Wire;
  readonly held: Held[] = [];
  private refusals: number[] = [];
  private holding = false;

  /** GET answers this status instead of the document while set. */
  loadStatus: number | null = null;

  constructor(
    readonly http: FakeHttp,
    doc: Wire = {},
  ) {
    this.doc = doc;
    http.on('GET', '/home/settings', () => (this.loadStatus === null ? { status: 200, data: this.doc } : { status: this.loadStatus, data: {} }));
    http.on('PUT', '/home/settings', (req) => {
      if (!this.holding) return this.answer(req);
      return new Promise<FakeReply>((resolve) => {
        this.held.push({ req, release: (reply) => resolve(reply ?? this.answer(req)) });
      });
    });
  }

  refuseNext(status = 503): this {
    this.refusals.push(status);
    return this;
  }

  holdWrites(): this {
    this.holding = true;
    return this;
  }

  /** The bodies of every PUT so far, held ones included. */
  get puts(): Wire[] {
    return this.http.requests.filter((r) => r.method === 'PUT' && r.path === '/home/settings').map((r) => r.data as Wire);
  }

  private answer(req: FakeRequest): FakeReply {
    const status = this.refusals.shift();
    if (status !== undefined) return { status, data: { detail: 'refused' } };
    this.doc = { ...this.doc, ...(req.data as Wire) };
    return { status: 200, data: this.doc };
  }
}

/** The seeded member's document in the service double: curated, a home place, no stored layout. */
export const CURATED: Wire = { place: 'Porto, PT', curated: true, sizes: {}, hidden_sources: [], collapsed: {}, clock_zones: [] };

export interface HomeSetup {
  doc?: Wire;
  http?: FakeHttp;
  /** A fixed clock. */
  now?: DateTime;
  kids?: boolean;
  /** The document's load fails with this status. */
  loadStatus?: number;
  overrides?: Override[];
}

export interface HomeScope {
  scope: Scope;
  http: FakeHttp;
  service: SettingsService;
  session(): TestSession;
}

export function homeScope({ doc = CURATED, http = new FakeHttp(), now, kids = false, loadStatus, overrides = [] }: HomeSetup = {}): HomeScope {
  const service = new SettingsService(http, doc);
  service.loadStatus = loadStatus ?? null;
  const scope = createScope({
    overrides: [
      http.override(),
      authControllerProvider.overrideWith(() => new TestSession() as never),
      ...(now ? [homeClockProvider.overrideWithValue(() => now)] : []),
      ...overrides,
    ],
  });
  if (kids) scope.read(kidsSessionProvider.notifier).session = new KidsSession('Ada');
  return { scope, http, service, session: () => scope.read(authControllerProvider.notifier) as unknown as TestSession };
}

/** Hooks every home view test file takes: stand-ins for layout jsdom lacks, quiet expected errors. */
export function setUpViewTests(): void {
  beforeAll(() => {
    // Menus measure themselves; jsdom has no layout to observe.
    globalThis.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
  });
  // The repository loads its reply readers alongside its first call; here they are in before any view
  // asks, so one settle still lets a reply be read.
  beforeAll(() => Promise.all([import('./weather/weather_replies'), import('./news/news_replies')]));
  beforeEach(() => {
    // The HTTP client logs the refusals these tests make.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
}

/** Lets pending replies and the publishes after them run. */
export const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/** A view in a home scope with snack bars and a navigator; `closePage` takes the view away. */
export function mountHome(view: ReactNode, setup: HomeSetup & { navigator?: FakeNavigator } = {}) {
  const home = homeScope(setup);
  const navigator = setup.navigator ?? new FakeNavigator('/chat');
  const page = (content: ReactNode) => (
    <ProviderScope scope={home.scope}>
      <SnackBarHost>{navigator.wrap(content)}</SnackBarHost>
    </ProviderScope>
  );
  const result = render(page(view));
  // The snack bars stay, as the app's do.
  const closePage = () => act(() => result.rerender(page(null)));
  return { ...home, navigator, closePage, ...result };
}
