import { vi } from 'vitest';
import { createScope } from '../../core/state';
import { FakeHttp } from '../../test/fake_http';
import { deviceTimeZoneProvider } from '../../core/platform/device_time_zone';
import { yimRepositoryProvider } from '../../service';
import { KidsSession, kidsLearningProvider, kidsOverrides, kidsSessionProvider } from './kids_session_state';

describe('the kids turn context', () => {
  it('reads the kids values at each request without rebuilding the client', async () => {
    const http = new FakeHttp();
    // The requests are stopped before they go out; their error lines are expected.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const zone = { ianaName: async () => 'Europe/Oslo' };
    const scope = createScope({ overrides: [http.override(), ...kidsOverrides, deviceTimeZoneProvider.overrideWithValue(zone)] });
    const repo = scope.read(yimRepositoryProvider);
    expect(repo.timeZone).toBe(zone);

    // The chat request body is built from the readers before it is sent; only the body matters here.
    const bodyOf = async () => {
      const sent: unknown[] = [];
      repo.dio.interceptors.request.use((config) => {
        sent.push(config.data);
        throw new Error('not sent');
      });
      await repo.chatStream(null, null, [], 'hi').catch(() => undefined);
      repo.dio.interceptors.request.clear();
      return sent[0] as Record<string, unknown>;
    };

    expect(await bodyOf()).not.toHaveProperty('kids_pictures');
    scope.read(kidsSessionProvider.notifier).session = new KidsSession('Mia');
    scope.read(kidsLearningProvider.notifier).choose('explore');
    expect(scope.read(yimRepositoryProvider)).toBe(repo);
    expect(await bodyOf()).toMatchObject({ client_tz: 'Europe/Oslo', kids_learning: 'explore', kids_pictures: true });
  });
});
