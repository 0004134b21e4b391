import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RouteStateContext, type RouteState } from '../../core/navigation';
import { externalUrlLauncherProvider } from '../../core/platform';
import { ProviderScope } from '../../core/state';
import { developerOptionsProvider } from '../../core/storage/developer_options_provider';
import { updateSnoozeStoreProvider } from '../../core/storage/store_providers';
import { SnackBarHost } from '../../core/widgets';
import { FakeNavigator } from '../../test/fake_navigator';
import { SoftwareUpdateTile } from './software_update_tile';
import { UpdateNudgeBanner } from './update_banner';
import { UpdateScreen } from './update_screen';
import { manifestFor, NOW, updateWorld } from './update_test_support';
import { MSG_DIGEST_MISMATCH } from './update_texts';

function mount(w: ReturnType<typeof updateWorld>, view: React.ReactNode, location = '/settings') {
  const navigator = new FakeNavigator(location, ['/settings']);
  const url = new URL(location, 'http://app.invalid');
  const route: RouteState = { location, path: url.pathname, params: {}, query: url.searchParams, extra: undefined };
  render(
    <ProviderScope scope={w.scope}>
      <SnackBarHost>
        <RouteStateContext.Provider value={route}>{navigator.wrap(view)}</RouteStateContext.Provider>
      </SnackBarHost>
    </ProviderScope>,
  );
  return navigator;
}

describe('the update banner', () => {
  it('offers a newer build, opens the screen with start=1 and hides for 24 hours on close', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    const navigator = mount(w, <UpdateNudgeBanner />, '/chat');
    expect(await screen.findByText('A new version of NUVELO is available.')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('update-nudge-action'));
    expect(navigator.lastMove).toMatchObject({ verb: 'push', location: '/update?start=1' });
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss update notice' }));
    expect(screen.queryByTestId('update-nudge-banner')).toBeNull();
    await waitFor(async () => expect((await w.scope.read(updateSnoozeStoreProvider).read())?.until.toMillis()).toBe(NOW.plus({ hours: 24 }).toMillis()));
  });
});

describe('the software update tile', () => {
  it('checks after its first frame and opens the update screen without starting a run', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    const navigator = mount(w, <SoftwareUpdateTile />);
    expect(await screen.findByText('Update available — build 42')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('settings-software-update'));
    expect(navigator.lastMove).toMatchObject({ verb: 'push', location: '/update' });
  });

  it('says the build cannot update itself when the running build is unknown', async () => {
    const w = updateWorld({ build: '' });
    w.manifest.manifest = await manifestFor(1);
    mount(w, <SoftwareUpdateTile />);
    expect(await screen.findByText('This build cannot update itself.')).toBeInTheDocument();
    expect(screen.queryByText(/up to date/i)).toBeNull();
  });

  it('says updates come from a test channel while one is set', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(41);
    await w.scope.read(developerOptionsProvider.future);
    await w.scope.read(developerOptionsProvider.notifier).setManifestUrl('https://test.example/latest.json');
    mount(w, <SoftwareUpdateTile />);
    expect(await screen.findByTestId('settings-software-update-test-channel')).toHaveTextContent('Updates come from a test channel.');
  });
});

describe('the update screen', () => {
  it('with start=1 runs at once and ends handed over', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    const navigator = mount(w, <UpdateScreen />, '/update?start=1');
    expect(await screen.findByText('Downloaded. Android will ask you to confirm.')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('update-screen-done'));
    expect(navigator.calls.at(-1)).toMatchObject({ verb: 'pop' });
  });

  it('after a tampered download offers Retry without the download page', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    w.download.body = () => new TextEncoder().encode('changed');
    mount(w, <UpdateScreen />, '/update?start=1');
    expect(await screen.findByRole('status', { name: MSG_DIGEST_MISMATCH })).toBeInTheDocument();
    expect(screen.getByTestId('update-screen-retry')).toBeInTheDocument();
    expect(screen.queryByTestId('update-screen-download-page')).toBeNull();
  });

  it('the download page link quiets the banner for 15 minutes and names the page when no browser opens', async () => {
    const opened: string[] = [];
    const w = updateWorld({ overrides: [externalUrlLauncherProvider.overrideWithValue(async (url) => (opened.push(url), false))] });
    w.manifest.manifest = await manifestFor(42);
    w.download.failure = new Error('reset');
    mount(w, <UpdateScreen />, '/update?start=1');
    await userEvent.click(await screen.findByTestId('update-screen-download-page'));
    expect(await screen.findByText('Couldn’t open the browser — the update is at nuvelo.app/download.')).toBeInTheDocument();
    expect(opened).toEqual(['https://nuvelo.app/download']);
    await waitFor(async () => expect((await w.scope.read(updateSnoozeStoreProvider).read())?.until.toMillis()).toBe(NOW.plus({ minutes: 15 }).toMillis()));
  });

  it('shows the test channel and never "You are up to date." for an unknown build', async () => {
    const w = updateWorld({ build: 'local' });
    w.manifest.manifest = await manifestFor(42);
    await w.scope.read(developerOptionsProvider.future);
    await w.scope.read(developerOptionsProvider.notifier).setManifestUrl('https://test.example/latest.json');
    mount(w, <UpdateScreen />, '/update');
    expect(await screen.findByText('This build cannot update itself.')).toBeInTheDocument();
    expect(screen.getByTestId('update-screen-test-channel')).toHaveTextContent('Updates come from a test channel.');
    await act(async () => undefined);
    expect(screen.queryByText('You are up to date.')).toBeNull();
  });
});
