import { describe, expect, it } from 'vitest';
import { AsyncNotifier, createScope } from '../core/state';
import { authControllerProvider } from '../features/auth';
import { ItemConsentTitlesOnly, itemConsentDialogProvider } from '../features/chat';
import { homeCalendarItemsProvider, resetHomeMemberState } from '../features/home';
import { invalidateSchedule, invalidateScheduleOn } from '../features/schedule';
import { FakeHttp } from '../test/fake_http';
import { MEMBER_STATE_RESETS, appOverrides } from './overrides';

class SignedIn extends AsyncNotifier<string | null> {
  build() {
    return 'token';
  }
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('the home calendar card in the app’s bindings', () => {
  it('is marked stale by every schedule write', async () => {
    const http = new FakeHttp().on('GET', '/items', { status: 200, data: { items: [] } });
    const scope = createScope({ overrides: [...appOverrides(), http.override(), authControllerProvider.overrideWith(() => new SignedIn() as never)] });
    scope.listen(homeCalendarItemsProvider, () => undefined);
    await tick();
    const fetched = http.count('GET', '/items');
    invalidateSchedule(scope);
    await tick();
    // Only the card is watched here, so its month is the one fetch again.
    expect(http.count('GET', '/items')).toBe(fetched + 1);
    scope.dispose();
  });

  it('is reset with the member right after the schedule', () => {
    const at = MEMBER_STATE_RESETS.indexOf(resetHomeMemberState);
    expect(at).toBeGreaterThan(-1);
    expect(MEMBER_STATE_RESETS[at - 1]).toBe(invalidateScheduleOn);
  });
});

describe('the item consent dialog in the app’s bindings', () => {
  it('is the schedule’s, not the stand-in', () => {
    const scope = createScope({ overrides: appOverrides() });
    expect(scope.read(itemConsentDialogProvider)).not.toBe(ItemConsentTitlesOnly);
    scope.dispose();
  });
});
