import { describe, expect, it } from 'vitest';
import { AsyncNotifier, AsyncValue, createScope, valueProvider, type Scope } from '../../../core/state';
import { authControllerProvider } from '../../auth';
import { HomeRepository, homeRepositoryProvider } from '../home_repository';
import { homePlaceSettingsProvider, type HomePlaceSettings } from '../home_place';
import { deviceUtcOffset, forecastProvider } from './forecast_provider';
import { ForecastResult, NO_PLACE_RESULT } from './weather_models';

const ok = (place: string) => new ForecastResult('ok', place, [], null, null, false, null);

interface Lookup {
  readonly refresh: boolean;
  settle(result: ForecastResult | Error): void;
}

/** Holds every lookup open until the test settles it. */
class FakeRepository {
  readonly lookups: Lookup[] = [];

  weather({ refresh = false }: { refresh?: boolean } = {}): Promise<ForecastResult> {
    return new Promise((resolve, reject) => {
      this.lookups.push({ refresh, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });
  }

  last(): Lookup {
    return this.lookups[this.lookups.length - 1]!;
  }
}

class Session extends AsyncNotifier<string | null> {
  build() {
    return 'token-a';
  }
  become(token: string | null) {
    this.state = AsyncValue.data(token);
  }
}

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function setup(initial: AsyncValue<HomePlaceSettings>): { scope: Scope; repo: FakeRepository; setSettings(v: AsyncValue<HomePlaceSettings>): void; session: () => Session } {
  const repo = new FakeRepository();
  const settings = valueProvider(initial, { name: 'testHomeSettings' });
  const scope = createScope({
    overrides: [
      homeRepositoryProvider.overrideWithValue(repo as unknown as HomeRepository),
      authControllerProvider.overrideWith(() => new Session() as never),
      homePlaceSettingsProvider.overrideWith((ref) => ref.watch(settings)),
    ],
    // The scope-wide policy would retry; the forecast must not.
    retry: () => 0,
  });
  scope.listen(forecastProvider, () => undefined);
  return {
    scope,
    repo,
    setSettings: (v) => {
      scope.read(settings.notifier).value = v;
    },
    session: () => scope.read(authControllerProvider.notifier) as unknown as Session,
  };
}

const placed = (place: string | null) => AsyncValue.data<HomePlaceSettings>({ place });

describe('the forecast holder', () => {
  it.each([
    ['no place stored', null],
    ['a place of spaces', '   '],
  ])('with %s is the no-place result and sends nothing', async (_, place) => {
    const { scope, repo } = setup(placed(place));
    await settle();
    expect(scope.read(forecastProvider).value).toBe(NO_PLACE_RESULT);
    expect(repo.lookups).toHaveLength(0);
  });

  it('looks up without refresh once a place is set, and again only when the place changes', async () => {
    const { scope, repo, setSettings } = setup(placed(null));
    setSettings(placed('Porto, PT'));
    expect(repo.lookups.map((l) => l.refresh)).toEqual([false]);
    expect(scope.read(forecastProvider).isLoading).toBe(true);
    repo.last().settle(ok('Porto, PT'));
    await settle();
    expect(scope.read(forecastProvider).value?.place).toBe('Porto, PT');

    // A new settings document with the same place (sizes, folds, layout edited) rebuilds nothing.
    setSettings(placed('Porto, PT'));
    setSettings(AsyncValue.loading(placed('Porto, PT')));
    setSettings(placed('Porto, PT'));
    expect(repo.lookups).toHaveLength(1);

    setSettings(placed('Lisbon, PT'));
    expect(repo.lookups).toHaveLength(2);
  });

  it('waits while the settings load, and fails with their failure', async () => {
    const { scope, repo, setSettings } = setup(AsyncValue.loading());
    await settle();
    expect(scope.read(forecastProvider).isLoading).toBe(true);
    expect(repo.lookups).toHaveLength(0);
    const failure = new Error('settings unreachable');
    setSettings(AsyncValue.error(failure));
    await settle();
    expect(scope.read(forecastProvider).error).toBe(failure);
    expect(repo.lookups).toHaveLength(0);
  });

  it('looks up again on every change of the session', async () => {
    const { repo, session } = setup(placed('Porto, PT'));
    repo.last().settle(ok('Porto, PT'));
    await settle();
    session().become('token-b');
    expect(repo.lookups).toHaveLength(2);
  });

  it('never retries a failed lookup by itself', async () => {
    const { scope, repo } = setup(placed('Porto, PT'));
    repo.last().settle(new Error('offline'));
    await settle();
    await settle();
    expect(scope.read(forecastProvider).hasError).toBe(true);
    expect(repo.lookups).toHaveLength(1);
  });
});

describe('refreshing the forecast', () => {
  async function shown() {
    const s = setup(placed('Porto, PT'));
    s.repo.last().settle(ok('first'));
    await settle();
    return s;
  }

  it('asks for fresh data and keeps the shown result until the answer comes', async () => {
    const { scope, repo } = await shown();
    const seen: string[] = [];
    scope.listen(forecastProvider, (v) => seen.push(v.status));
    const done = scope.read(forecastProvider.notifier).refresh();
    expect(repo.last().refresh).toBe(true);
    expect(scope.read(forecastProvider)).toMatchObject({ status: 'data', isLoading: false });
    repo.last().settle(ok('second'));
    await done;
    expect(scope.read(forecastProvider).value?.place).toBe('second');
    expect(seen).toEqual(['data']);
  });

  it('replaces the shown result with a failure, keeping the result as the value', async () => {
    const { scope, repo } = await shown();
    const failure = new Error('capped');
    const done = scope.read(forecastProvider.notifier).refresh();
    repo.last().settle(failure);
    await done;
    expect(scope.read(forecastProvider)).toMatchObject({ status: 'error', error: failure });
    expect(scope.read(forecastProvider).value?.place).toBe('first');
  });

  it.each([
    ['a refresh', async (s: Awaited<ReturnType<typeof shown>>) => {
      const done = s.scope.read(forecastProvider.notifier).refresh();
      s.repo.last().settle(new Error('capped'));
      await done;
    }, 'first'],
    ['a lookup for another place', async (s: Awaited<ReturnType<typeof shown>>) => {
      s.setSettings(placed('Lisbon, PT'));
      s.repo.last().settle(new Error('capped'));
      await settle();
    }, null],
  ])('after a failed %s, offers the earlier result to show beside the failure only when it is of this place', async (_, fail, kept) => {
    const s = await shown();
    await fail(s);
    const value = s.scope.read(forecastProvider);
    expect(value).toMatchObject({ status: 'error', hasValue: true });
    expect(s.scope.read(forecastProvider.notifier).keptThroughFailedRefresh(value)?.place ?? null).toBe(kept);
  });

  it.each<[string, ForecastResult | Error]>([
    ['answer', ok('older')],
    ['failure', new Error('capped')],
  ])('pressed twice, keeps the later refresh’s answer when the earlier one’s %s lands last', async (_, earlier) => {
    const { scope, repo } = await shown();
    const notifier = scope.read(forecastProvider.notifier);
    const first = notifier.refresh();
    const slow = repo.last();
    const second = notifier.refresh();
    repo.last().settle(ok('newer'));
    await second;
    slow.settle(earlier);
    await first;
    expect(scope.read(forecastProvider)).toMatchObject({ status: 'data', value: expect.objectContaining({ place: 'newer' }) });
  });

  it('does nothing without a place', async () => {
    const { scope, repo } = setup(placed(''));
    await scope.read(forecastProvider.notifier).refresh();
    expect(repo.lookups).toHaveLength(0);
  });

  it.each([
    ['the place changed', (s: Awaited<ReturnType<typeof shown>>) => s.setSettings(placed('Lisbon, PT'))],
    ['another member signed in', (s: Awaited<ReturnType<typeof shown>>) => s.session().become('token-b')],
  ])('drops an answer that arrives after %s', async (_, change) => {
    const s = await shown();
    const done = s.scope.read(forecastProvider.notifier).refresh();
    const late = s.repo.last();
    change(s);
    const rebuilt = s.repo.last();
    rebuilt.settle(ok('new lookup'));
    await settle();
    late.settle(ok('late answer'));
    await done;
    expect(s.scope.read(forecastProvider).value?.place).toBe('new lookup');
  });
});

describe('deviceUtcOffset', () => {
  it('is the device zone’s offset at that moment, in minutes east of UTC', () => {
    const at = new Date('2026-07-01T12:00:00Z');
    expect(deviceUtcOffset(at)).toBe(-at.getTimezoneOffset() + 0);
  });
});
