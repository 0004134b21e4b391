/*
 * Checks the seven-tap footer, the settings tile and the developer options screen by rendering
 * them over a scope whose mark, share target, request ring and log are objects the test holds.
 * `setup` builds that scope and returns its parts, so a test arranges a fake first, then mounts a
 * view, clicks, and reads the result from the DOM or from `developerOptionsProvider`. Each `setup`
 * call makes its own scope and fakes; the timer mode is the one thing a test changes globally, and
 * it is put back after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { DevLog } from '../../core/diagnostics/dev_log';
import { devLogProvider } from '../../core/diagnostics/dev_log_provider';
import { RequestRing } from '../../core/diagnostics/request_ring';
import { requestRingProvider } from '../../core/diagnostics/request_ring_provider';
import { FakeTextShare } from '../../core/platform/fakes';
import { textShareProvider } from '../../core/platform';
import { ProviderScope } from '../../core/state';
import { developerOptionsProvider } from '../../core/storage/developer_options_provider';
import { SnackBarHost } from '../../core/widgets';
import { FakeNavigator } from '../../test/fake_navigator';
import { DeveloperOptionsScreen, requestLine } from './developer_screen';
import { DeveloperOptionsTile, VersionFooter } from './developer_views';
import { makersMarkProvider, type MakersMark } from './makers_mark';
import { manifestFor, updateWorld } from './update_test_support';

class FakeMark implements MakersMark {
  finds = 0;
  text: string | null = null;
  failure: Error | null = null;
  /**
   * Counts the call before it may throw, so `finds` includes attempts that failed. Both `failure`
   * and `text` are read at call time and must be set before the taps that use them.
   */
  async found(): Promise<void> {
    this.finds += 1;
    if (this.failure) throw this.failure;
  }
  foundText(): string | null {
    return this.text;
  }
}

function setup(mark = new FakeMark(), extra: Parameters<typeof updateWorld>[0] = {}) {
  const share = new FakeTextShare();
  const ring = new RequestRing(5);
  const log = new DevLog();
  // `extra` is spread first, so an `overrides` list inside it would be replaced by this one, not
  // merged with it.
  const w = updateWorld({
    ...extra,
    overrides: [makersMarkProvider.overrideWithValue(mark), textShareProvider.overrideWithValue(share), requestRingProvider.overrideWithValue(ring), devLogProvider.overrideWithValue(log)],
  });
  const navigator = new FakeNavigator('/settings/developer', ['/settings']);
  // Mounting is separate from building the world, so a test can fill the ring or set the served
  // manifest before the first render.
  const mount = (view: React.ReactNode) =>
    render(
      <ProviderScope scope={w.scope}>
        <SnackBarHost>{navigator.wrap(view)}</SnackBarHost>
      </ProviderScope>,
    );
  return { ...w, mark, share, ring, log, navigator, mount };
}

/**
 * `fireEvent` dispatches synchronously, so no promise callback runs between two taps of one call.
 * The fourteen-tap test needs this: the first reveal is still pending when the later taps arrive.
 */
const tapVersion = (times: number) => {
  for (let i = 0; i < times; i++) fireEvent.click(screen.getByTestId('settings-version-tap'));
};

// Without this, the faked `setTimeout` of one test would stay in place for the next and its waits
// could hang.
afterEach(() => vi.useRealTimers());

describe('the version footer', () => {
  it('shows the label, and seven taps reveal the options with the found text on the first reveal only', async () => {
    const s = setup();
    s.mount(
      <>
        <DeveloperOptionsTile />
        <VersionFooter />
      </>,
    );
    expect(await screen.findByText('NUVELO 1.4.0 (41)')).toBeInTheDocument();
    tapVersion(7);
    const dialog = await screen.findByTestId('makers-mark-reveal');
    expect(dialog).toHaveTextContent('Somebody was here.');
    expect(s.mark.finds).toBe(1);
    expect(screen.getByTestId('settings-developer-options')).toBeInTheDocument();
    // The dialog has to be closed before the second round: the reveal waits for it, and until it
    // ends the footer ignores further runs of seven taps.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('makers-mark-reveal')).toBeNull());

    await act(async () => s.scope.read(developerOptionsProvider.notifier).hide());
    expect(screen.queryByTestId('settings-developer-options')).toBeNull();
    tapVersion(7);
    await screen.findByTestId('settings-developer-options');
    // The find is recorded on every reveal, so the count reaches 2, while the dialog belongs to
    // the first reveal and stays away even after the options were hidden.
    expect(s.mark.finds).toBe(2);
    expect(screen.queryByTestId('makers-mark-reveal')).toBeNull();
  });

  it('needs the seven taps within 3 s of each other', async () => {
    // Just the two timeout functions are faked. Promises still settle normally, which lets the
    // empty async `act` calls below flush the pending reveal.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = setup();
    s.mount(<VersionFooter />);
    tapVersion(6);
    // One millisecond past the 3,000 ms limit clears the six taps. The next tap therefore counts
    // as 1, not 7, and the options stay disabled.
    act(() => void vi.advanceTimersByTime(3_001));
    tapVersion(1);
    await act(async () => undefined);
    expect(s.scope.read(developerOptionsProvider).value?.enabled).toBe(false);
    // The late tap opened a new run, so six more make 1 + 6 = 7 and reveal the options.
    tapVersion(6);
    await act(async () => undefined);
    expect(s.scope.read(developerOptionsProvider).value?.enabled).toBe(true);
  });

  it('shows the trophy text when it has one and starts one reveal for many taps', async () => {
    const mark = new FakeMark();
    mark.text = 'Made with care.';
    const s = setup(mark);
    s.mount(<VersionFooter />);
    // Tap 7 starts the reveal and sets the count back to 0. Taps 8 to 14 reach seven again but
    // find a reveal in progress, so `found` runs once.
    tapVersion(14);
    expect(await screen.findByTestId('makers-mark-reveal')).toHaveTextContent('Made with care.');
    expect(mark.finds).toBe(1);
  });

  it('reveals the options all the same when the service cannot record the find', async () => {
    const failing = new FakeMark();
    // The type matters: the footer swallows an `ApiException` from the find, and rethrows any
    // other error.
    failing.failure = new ApiException('Offline');
    const t = setup(failing);
    t.mount(<VersionFooter />);
    tapVersion(7);
    // The options are enabled before the find is attempted, so its failure cannot undo them; it
    // just skips the dialog.
    await waitFor(() => expect(t.scope.read(developerOptionsProvider).value?.enabled).toBe(true));
    expect(screen.queryByTestId('makers-mark-reveal')).toBeNull();
  });
});

describe('the developer options screen', () => {
  it('lists the last requests as method, path, status and time, newest first', async () => {
    const s = setup();
    // The query must not reach the screen, and 85.2 ms is shown as 85. The POST below has no
    // status, which reads as "no response", and being newer it takes row 0.
    s.ring.record('GET', 85.2, '/tasks?token=secret', 200);
    s.ring.record('POST', 12, '/chat');
    s.mount(<DeveloperOptionsScreen />);
    expect(screen.getByTestId('developer-request-0')).toHaveTextContent('POST /chat → no response · 12 ms');
    expect(screen.getByTestId('developer-request-1')).toHaveTextContent('GET /tasks → 200 · 85 ms');
    expect(requestLine({ method: 'GET', path: '/tasks', status: 200, elapsedMs: 85 })).toBe('GET /tasks → 200 · 85 ms');
  });

  it('refuses a test channel that is not https and stores one that is', async () => {
    const s = setup();
    s.mount(<DeveloperOptionsScreen />);
    // Waits until the stored options have loaded, so the switch acts on a known value and not on a
    // loading state.
    await act(async () => s.scope.read(developerOptionsProvider.future));
    const field = screen.getByTestId('developer-test-channel-url');
    // Switching on with an empty field is refused in the same way as an http address.
    await userEvent.click(screen.getByTestId('developer-test-channel-switch'));
    expect(screen.getByRole('alert')).toHaveTextContent('The test channel must be an https:// URL.');
    await userEvent.type(field, 'http://x{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('The test channel must be an https:// URL.');
    // A refused address must leave the stored value untouched, not merely show the alert.
    expect(s.scope.read(developerOptionsProvider).value?.manifestUrl).toBeNull();
    await userEvent.clear(field);
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.type(field, 'https://test.example/latest.json');
    await userEvent.click(screen.getByTestId('developer-test-channel-switch'));
    expect(await screen.findByTestId('developer-test-channel-warning')).toHaveTextContent('Updates come from a test channel.');
    expect(s.scope.read(developerOptionsProvider).value?.manifestUrl).toBe('https://test.example/latest.json');
  });

  it('exports the log with the build block as "nuvelo-developer.log"', async () => {
    const s = setup();
    // The cast allows an entry with nothing but `rendered`, the one field this export test
    // supplies.
    s.log.add({ rendered: '2026-03-01T12:00:00.000Z [nuvelo.update] check failed' } as never);
    s.mount(<DeveloperOptionsScreen />);
    await userEvent.click(screen.getByTestId('developer-export-logs'));
    expect(s.share.shared).toHaveLength(1);
    expect(s.share.shared[0]!.filename).toBe('nuvelo-developer.log');
    // Anchored at both ends, so the text is exactly the build block, a blank line and one log
    // line; `.` does not match a line break, so a second entry would fail the match.
    expect(s.share.shared[0]!.text).toMatch(/^Nuvelo 1\.4\.0 \(41\)\ncommit 0{40}\nplatform android\nAPI base http:\/\/127\.0\.0\.1:8787\n\n.*check failed$/);
    s.share.failWith = new Error('The log could not be shared.');
    await userEvent.click(screen.getByTestId('developer-export-logs'));
    expect(await screen.findByText('The log could not be shared.')).toBeInTheDocument();
  });

  // A build that is not a number, such as "dev", is shown as "?" and is not offered the served
  // build as an update.
  it.each([
    ['41', 42, 'Update available: build 42 (running 41).'],
    ['42', 42, 'Up to date: running 42, served 42.'],
    ['dev', 42, 'Up to date: running ?, served 42.'],
  ])('Check now with running %s and served %s says %j', async (build, served, line) => {
    const s = setup(new FakeMark(), { build });
    s.manifest.manifest = await manifestFor(served);
    s.mount(<DeveloperOptionsScreen />);
    await userEvent.click(screen.getByTestId('developer-check-now'));
    expect(await screen.findByTestId('developer-check-line')).toHaveTextContent(line);
  });

  it('Check now reports a failed manifest, and Hide closes the page', async () => {
    const s = setup();
    s.manifest.failure = new Error('offline');
    s.mount(<DeveloperOptionsScreen />);
    await userEvent.click(screen.getByTestId('developer-check-now'));
    expect(await screen.findByTestId('developer-check-line')).toHaveTextContent('The check failed: offline');
    await userEvent.click(screen.getByTestId('developer-hide'));
    // Leaving the page is the last navigation, and it is a pop, not a push of the settings route.
    await waitFor(() => expect(s.navigator.calls.at(-1)).toMatchObject({ verb: 'pop' }));
    expect(s.scope.read(developerOptionsProvider).value?.enabled).toBe(false);
  });
});
