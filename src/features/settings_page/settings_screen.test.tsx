/*
 * Runs the whole settings page against faked HTTP replies and checks which rows appear for an
 * adult and for a kids session, how a refused change is shown, and where the rows lead. setup
 * builds the scope from the stored tokens and the replies a test wants to differ, mounts the page
 * above '/chat', and hands back the fakes that record requests, moves and the leave action. Rows
 * that depend on a reply are awaited with findBy queries; checks for absence come after such a
 * wait, so that they do not pass merely because the page is still loading.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../../core/storage/store_providers';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { mountPage } from '../../test/signed_in_page';
import { settingsPageSlotsProvider, EMPTY_SETTINGS_PAGE_SLOTS } from '../settings';
import { kidsLeaveActionProvider } from '../shell';
import { SettingsScreen, TEXTS } from './settings_screen';

const ADULT = { nuvelo_jwt: 'adult' };
/**
 * The adult token stays stored next to the child's, so this is a child's session on an adult's
 * device, and the adult rows must be hidden even though an adult token is present.
 */
const CHILD = { nuvelo_jwt_child: 'child', nuvelo_child_name: 'Mia', nuvelo_jwt: 'adult' };
/**
 * Memory starts switched on, which gives the refused change a checked switch to return to.
 */
const MEMORY = { memory_enabled: true, emoji_enabled: false, memory_capped_today: false, ghost_supported: true };

interface Setup {
  stored?: Record<string, string>;
  a12?: FakeReply;
  companion?: FakeReply;
  memoryPut?: FakeReply;
}

/**
 * Each reply has its own default, so a test names only what it changes, and the trailing empty
 * object lets setup() be called with nothing. The home screen setting has no parameter: it answers
 * 500 in every test, which is what puts its warning row on the page.
 */
function setup({ stored = ADULT, a12 = { status: 200, data: { a12_enabled: true } }, companion = { status: 200, data: { companion: false, own_questions_enabled: true } }, memoryPut = { status: 200, data: {} } }: Setup = {}) {
  const http = new FakeHttp()
    .on('GET', '/auth/me', { status: 200, data: { user_id: 'u1', email: 'a@b.c', display_name: 'Ada', status: 'trialing' } })
    .on('GET', '/settings/memory', { status: 200, data: MEMORY })
    .on('PUT', '/settings/memory', memoryPut)
    .on('GET', '/settings/a12', a12)
    .on('GET', '/settings/companion', companion)
    .on('GET', '/settings/news', { status: 200, data: { news_enabled: true } })
    .on('GET', '/home/settings', { status: 500 });
  const leave = vi.fn();
  const Discovery = () => <p>Discovery slot</p>;
  // Spreading the empty slots first leaves the slots not named here at their empty values; the two
  // that are filled render plain text that the tests can look for.
  const scope = createScope({
    overrides: [
      http.override(),
      secureStorageProvider.overrideWithValue(new MemorySecureStorage(stored)),
      kidsLeaveActionProvider.overrideWithValue(leave),
      settingsPageSlotsProvider.overrideWithValue({ ...EMPTY_SETTINGS_PAGE_SLOTS, discoverySection: Discovery, developerOptionsTile: () => <p>Developer slot</p> }),
    ],
  });
  const navigator = new FakeNavigator('/settings', ['/chat']);
  mountPage(scope, navigator, <SettingsScreen />);
  return { http, navigator, leave };
}

// The HTTP client writes a line for every failed request.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the Settings page', () => {
  it('outside a kids session shows every section, the slots where they belong and the identity row', async () => {
    setup();
    // Waiting for a switch that needs its reply lets the page settle before the headings are read
    // in one go.
    expect(await screen.findByTestId('settings-a12')).toBeInTheDocument();
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(['Memory', 'News', 'Discovery', 'Home screen', 'Modes', 'Account', 'Help & feedback', 'About']);
    expect(screen.getByText('Discovery slot')).toBeInTheDocument();
    expect(screen.getByText('Developer slot')).toBeInTheDocument();
    // Companion off: no questions switch.
    expect(screen.queryByTestId('settings-own-questions')).toBeNull();
    // The status 'trialing' is worded as "Trial". The e-mail is missing from this line because it
    // takes the row's title, and the name therefore appears only here.
    expect(within(await screen.findByTestId('settings-account-identity')).getByText('Ada · Trial · Session is kept on this device until you log out.')).toBeInTheDocument();
    expect(await screen.findByText('Couldn’t load the home screen setting.')).toBeInTheDocument();
  });

  it('in a kids session hides the adult rows and leaves through the shell’s leave action', async () => {
    const { http, leave } = setup({ stored: CHILD });
    const row = await screen.findByTestId('settings-kids-leave');
    expect(row).toHaveTextContent('Kids mode is on');
    for (const id of ['settings-a12', 'settings-own-questions', 'settings-account-identity', 'settings-support-talk', 'settings-kids-mode']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.queryByText('Discovery slot')).toBeNull();
    expect(screen.queryByText('Developer slot')).toBeNull();
    // Compared with the adult page, Discovery, Account and Help & feedback are gone, heading
    // included, and the rest keep their order.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Memory', 'News', 'Home screen', 'Modes', 'About']);
    await userEvent.click(row);
    expect(leave).toHaveBeenCalledTimes(1);
    // Hiding the row is not enough: in a kids session its setting must not even be requested.
    expect(http.count('GET', '/settings/a12')).toBe(0);
  });

  it('with the companion on shows the questions switch and no Discovery; a server without the quiet follow-up hides its switch', async () => {
    // Two replies change at once: the 404 stands for a server that lacks the a12 setting, and
    // companion: true swaps the Discovery slot for the questions switch.
    setup({ a12: { status: 404 }, companion: { status: 200, data: { companion: true, own_questions_enabled: true } } });
    expect(await screen.findByTestId('settings-own-questions')).toBeInTheDocument();
    expect(screen.queryByTestId('settings-a12')).toBeNull();
    expect(screen.queryByText('Discovery slot')).toBeNull();
  });

  it('a refused memory switch flips back and says so', async () => {
    setup({ memoryPut: { status: 503 } });
    const memory = await screen.findByTestId('settings-memory');
    // The name is matched in part because a switch row's label can hold its subtitle as well as
    // its title.
    expect(memory).toHaveAccessibleName(expect.stringContaining(TEXTS.memoryTitle));
    expect(memory).toBeChecked();
    await userEvent.click(memory);
    expect(await screen.findByText('Couldn’t update the memory setting — check your connection and try again.')).toBeInTheDocument();
    // Checked only after the message has appeared, when the refusal has been handled; the switch
    // must then match the value the server still holds.
    expect(memory).toBeChecked();
  });

  it.each([
    ['settings-kids-mode', '/settings/kids'],
    ['settings-business-mode', '/settings/business'],
    ['settings-support-talk', '/settings/support'],
    ['settings-support-reports', '/settings/support/reports'],
    ['settings-licences', '/settings/licences'],
  ])('%s opens %s on top of the page', async (id, path) => {
    const { navigator } = setup();
    await userEvent.click(await screen.findByTestId(id));
    // The verb matters as much as the path: a push keeps the settings page underneath, so Back
    // from the opened page returns to it.
    expect(navigator.lastMove).toEqual({ verb: 'push', location: path, extra: undefined });
  });

  it('Back returns to the page below', async () => {
    const { navigator } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // setup places '/chat' below the settings page, so Back has something to pop to.
    expect(navigator.calls.at(-1)).toEqual({ verb: 'pop', result: undefined });
  });
});
