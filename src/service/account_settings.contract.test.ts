// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BILLING_PORTAL_ORIGIN } from '../../devservice/routes/billing.ts';
import { DEMO_EMAIL, DEMO_USER_ID } from '../../devservice/store.ts';
import { MSG_SERVER_PROBLEM, MSG_UNEXPECTED_RESPONSE, MSG_UNREACHABLE, msgOtherStatus } from '../core/api/api_exception';
import { setUpContractDouble } from './contract_harness';
import { MSG_NOT_FOUND } from './failures';
import type { YimRepository } from './yim_repository';
import { A12NotOnThisServer, A12SettingData, AccountIdentity, CompanionNotOnThisServer, CompanionSettingData, UserSettings } from './models/account';

/**
 * Each test below starts from the seed data, even after an earlier one has written to the double:
 * a12 is set to true in the first switches test, yet a later test expects it to be false again. A
 * new test can therefore count on the seed, but must not build on what another test wrote.
 */
const d = setUpContractDouble();

describe('getAccountIdentity', () => {
  it('reads the demo member', async () => {
    expect(await d.repository().getAccountIdentity()).toEqual(new AccountIdentity(DEMO_USER_ID, DEMO_EMAIL, 'adult', 'active', 'Demo'));
  });

  // The third column decides how a row is judged: an object with a message describes the failure,
  // anything else describes the identity. A missing e-mail becomes null and a missing status
  // becomes an empty string, but an e-mail of the wrong type fails the whole read. The failure's
  // detail lists the keys of the reply and not their values.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an identity without e-mail or status', { user_id: 'u-1' }, { email: null, status: '' }],
    ['an e-mail number', { user_id: 'u-1', email: 5 }, { message: MSG_UNEXPECTED_RESPONSE, detail: 'Unexpected /auth/me shape: keys=[user_id, email]' }],
  ])('reads %s', async (_name, json, expected) => {
    // The answer has to be in place before the repository is called, because that call sends the
    // request straight away.
    await d.next({ method: 'GET', path: '/auth/me', json });
    const read = d.repository().getAccountIdentity();
    if ('message' in expected) await expect(read).rejects.toMatchObject(expected);
    else expect(await read).toMatchObject(expected);
  });
});

describe('switches', () => {
  it('reads the seed and each write, with the bodies sent', async () => {
    const repo = d.repository();
    // The four arguments are positional. After the writes below, the first two turn false with
    // memory and emoji, while the last two keep their seed values. The a12 write does not show in
    // this object, which is why a12 is read back through its own getter.
    expect(await repo.getSettings()).toEqual(new UserSettings(true, true, false, true));
    await repo.setMemoryEnabled(false);
    await repo.setEmojiEnabled(false);
    await repo.setA12Enabled(true);
    expect(await repo.getSettings()).toEqual(new UserSettings(false, false, false, true));
    expect(await repo.getA12Setting()).toEqual(A12SettingData(true));
    expect(await repo.getNewsSettings()).toBe(true);
    // The result comes from the body of the PUT answer, not from the argument. The read on the
    // next line then shows that the double kept the value.
    expect(await repo.setNewsSettings(false)).toBe(false);
    expect(await repo.getNewsSettings()).toBe(false);
    // The reads in between are filtered out, so the list pins four writes in the order they were
    // made. Each body carries a single key, so writing one switch cannot overwrite another.
    expect(d.bodies.filter((b) => b.method === 'PUT').map((b) => `${b.path} ${b.body}`)).toEqual([
      '/settings/memory {"memory_enabled":false}',
      '/settings/emoji {"emoji_enabled":false}',
      '/settings/a12 {"a12_enabled":true}',
      '/settings/news {"news_enabled":false}',
    ]);
  });

  // The text 'true' is refused and not converted to a boolean. A reply without ghost_supported is
  // still accepted and reads as false, so a server that does not send the field counts as one
  // without support.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['memory_enabled as the text true', { memory_enabled: 'true', emoji_enabled: true }, { detail: 'Unexpected /settings/memory shape: keys=[memory_enabled, emoji_enabled]' }],
    ['no ghost_supported', { memory_enabled: true, emoji_enabled: false, memory_capped_today: true }, { ghostSupported: false, memoryCappedToday: true }],
  ])('getSettings with %s', async (_name, json, expected) => {
    await d.next({ method: 'GET', path: '/settings/memory', json });
    const read = d.repository().getSettings();
    if ('detail' in expected) await expect(read).rejects.toMatchObject(expected);
    else expect(await read).toMatchObject(expected);
  });

  // The three setters share one path through the code, so one test body covers them by name.
  // Adding a switch that ignores its answer means adding a row here.
  it.each<['setMemoryEnabled' | 'setEmojiEnabled' | 'setA12Enabled', string]>([
    ['setMemoryEnabled', '/settings/memory'],
    ['setEmojiEnabled', '/settings/emoji'],
    ['setA12Enabled', '/settings/a12'],
  ])('%s does not read the answer, but fails on a failed request', async (op, path) => {
    // Plain text would fail any check of the body's shape, so resolving here proves that the
    // answer is not looked at.
    await d.next({ method: 'PUT', path, text: 'ok' });
    await expect(d.repository()[op](true)).resolves.toBeUndefined();
    // The second answer is scripted after the first has been used up. It shows that ignoring the
    // body does not mean ignoring the status.
    await d.next({ method: 'PUT', path, status: 500 });
    await expect(d.repository()[op](true)).rejects.toMatchObject({ message: MSG_SERVER_PROBLEM });
  });

  // The number 1 is not taken for true, and an empty object fails with an empty key list. In the
  // last row the call asks for true and the service answers false; the result is false, since the
  // stored value wins over the requested one.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['getNewsSettings', 'GET', { json: { news_enabled: 1 } }, { detail: 'Unexpected /settings/news shape: keys=[news_enabled]' }],
    ['setNewsSettings', 'PUT', { json: {} }, { detail: 'Unexpected /settings/news PUT shape: keys=[]' }],
    ['setNewsSettings', 'PUT', { json: { news_enabled: false } }, { value: false }],
  ])('%s answered %j', async (op, method, script, expected) => {
    await d.next({ method, path: '/settings/news', ...script });
    const repo = d.repository();
    const run = op === 'getNewsSettings' ? repo.getNewsSettings() : repo.setNewsSettings(true);
    // The test is for the presence of the key, because the expected value is itself false and a
    // truthiness check would send that row down the failure branch.
    if ('value' in expected) expect(await run).toBe(expected.value);
    else await expect(run).rejects.toMatchObject(expected);
  });
});

describe('settings that older servers lack', () => {
  it('reads the seeded companion and a12 settings, and writes own questions', async () => {
    const repo = d.repository();
    expect(await repo.getCompanionSettings()).toEqual(CompanionSettingData(true, true));
    // The request names only own_questions_enabled, so the companion flag stays true while the
    // second argument turns false.
    expect(await repo.setOwnQuestionsEnabled(false)).toEqual(CompanionSettingData(true, false));
    expect(await repo.getCompanionSettings()).toEqual(CompanionSettingData(true, false));
    expect(await repo.getA12Setting()).toEqual(A12SettingData(false));
  });

  // Only 404 and 405 mean that the server lacks the setting. A 500, a lost connection or a body
  // without own_questions_enabled must stay failures, or a passing fault would look like a missing
  // feature.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['404', { status: 404 }, 'absent'],
    ['405', { status: 405 }, 'absent'],
    ['500', { status: 500 }, { message: MSG_SERVER_PROBLEM, status: 500 }],
    ['no connection', { drop: 'before-head' }, { message: MSG_UNREACHABLE }],
    ['a body of the wrong shape', { json: { companion: true } }, { detail: 'Unexpected /settings/companion shape: keys=[companion]' }],
  ])('getCompanionSettings answered %s', async (_name, script, expected) => {
    await d.next({ method: 'GET', path: '/settings/companion', ...script });
    const read = d.repository().getCompanionSettings();
    // Compared by identity: the absent result is one shared value that callers can test with ===.
    if (expected === 'absent') expect(await read).toBe(CompanionNotOnThisServer);
    else await expect(read).rejects.toMatchObject(expected as Record<string, unknown>);
  });

  // The same rule as for the companion setting, checked separately because getA12Setting has its
  // own shape check and its own mapping of failures.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['404', { status: 404 }, 'absent'],
    ['405', { status: 405 }, 'absent'],
    ['no connection', { drop: 'before-head' }, { message: MSG_UNREACHABLE }],
    ['a body of the wrong shape', { json: { enabled: true } }, { detail: 'Unexpected /settings/a12 shape: keys=[enabled]' }],
  ])('getA12Setting answered %s', async (_name, script, expected) => {
    await d.next({ method: 'GET', path: '/settings/a12', ...script });
    const read = d.repository().getA12Setting();
    if (expected === 'absent') expect(await read).toBe(A12NotOnThisServer);
    else await expect(read).rejects.toMatchObject(expected as Record<string, unknown>);
  });

  // Writing has no absent result. A 405 that the read would turn into a value rejects here with
  // the text for other statuses. The word PUT in the detail tells a bad write answer from a bad
  // read answer on the same path.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['405', { status: 405 }, { message: msgOtherStatus(405), status: 405 }],
    ['an answer without the setting', { json: { ok: true } }, { detail: 'Unexpected /settings/companion PUT shape: keys=[ok]' }],
  ])('setOwnQuestionsEnabled answered %s fails', async (_name, script, failure) => {
    await d.next({ method: 'PUT', path: '/settings/companion', ...script });
    await expect(d.repository().setOwnQuestionsEnabled(true)).rejects.toMatchObject(failure);
  });
});

describe('news', () => {
  it('lists the seed newest first with its sources', async () => {
    const items = await d.repository().listNews();
    expect(items.map((n) => [n.id, n.category, n.conversationId])).toEqual([
      ['news-seed-lisbon', 'reflection', 'c-seed-lisbon'],
      ['news-seed-starter', 'research', 'c-seed-sourdough'],
      ['news-seed-budget', 'reflection', 'c-seed-budget'],
    ]);
    // Taking the items by position relies on the order asserted just above, as do the non-null
    // marks in the lines below.
    const [lisbon, starter, budget] = items;
    expect(lisbon).toMatchObject({ reminderDue: true, image: null, sources: [] });
    // toISOString gives UTC, so the check does not depend on the time zone of the machine that
    // runs it. If remindAt were null, the optional call would give undefined and the comparison
    // would fail.
    expect(lisbon!.remindAt?.toISOString()).toBe('2025-04-05T09:00:00.000Z');
    expect(starter!.sources.map((s) => s.label)).toEqual(['Storing a starter in the fridge', 'Stiff starters']);
    expect(starter!.image).toBe('https://images.nuvelo.test/news/sourdough.jpg');
    expect(budget!.sources.map((s) => s.domain)).toEqual(['money-basics.example']);
    expect(budget!.rating).toBe('up');
  });

  it('deletes and rates items, and finds a missing one gone', async () => {
    const repo = d.repository();
    await repo.rateNewsItem('news-seed-lisbon', 'down');
    await repo.deleteNewsItem('news-seed-starter');
    // The rated item keeps its place, the deleted one is gone, and the third keeps its seed
    // rating, so neither call touched its neighbours.
    expect((await repo.listNews()).map((n) => [n.id, n.rating])).toEqual([
      ['news-seed-lisbon', 'down'],
      ['news-seed-budget', 'up'],
    ]);
    // Deleting twice is not treated as success: the second call rejects with status 404 and the
    // server's own detail. Rating the deleted item fails in the same way.
    await expect(repo.deleteNewsItem('news-seed-starter')).rejects.toMatchObject({ message: MSG_NOT_FOUND, status: 404, detail: 'News item not found' });
    await expect(repo.rateNewsItem('news-seed-starter', 'up')).rejects.toMatchObject({ message: MSG_NOT_FOUND, status: 404 });
  });

  type Run = (repo: YimRepository) => Promise<unknown>;
  const list: Run = (r) => r.listNews();
  // The method and path of a row must match the request its function sends, since the answer is
  // scripted for that pair. One item without a conversation fails the whole list and is not
  // skipped. A delete that is answered with deleted false counts as a failure although the request
  // itself succeeded.
  it.each<[string, string, string, Run, Record<string, unknown>, Record<string, unknown>]>([
    ['a list of news that is no list', 'GET', '/news', list, { json: { items: [] } }, { detail: 'Unexpected /news shape: keys=[items]' }],
    ['an item without a conversation', 'GET', '/news', list, { json: { news: [{ id: 'n', title: 't' }] } }, { detail: 'Unexpected /news item shape: keys=[id, title]' }],
    [
      'a delete answered deleted false',
      'DELETE',
      '/news/news-seed-lisbon',
      (r) => r.deleteNewsItem('news-seed-lisbon'),
      { json: { deleted: false } },
      { detail: 'Unexpected /news/news-seed-lisbon DELETE shape: keys=[deleted]' },
    ],
    ['a rating answered 500', 'POST', '/news/news-seed-lisbon/rating', (r) => r.rateNewsItem('news-seed-lisbon', 'up'), { status: 500 }, { message: MSG_SERVER_PROBLEM }],
  ])('fails on %s', async (_name, method, path, run, script, failure) => {
    await d.next({ method, path, ...script });
    await expect(run(d.repository())).rejects.toMatchObject(failure);
  });
});

describe('createBillingPortalSession', () => {
  it('gives the https address of a fresh session', async () => {
    const url = await d.repository().createBillingPortalSession();
    // Only the origin and the /session/ prefix are pinned; the rest of the address is left open.
    expect(url.startsWith(`${BILLING_PORTAL_ORIGIN}/session/`)).toBe(true);
    expect(d.bodies.at(-1)).toMatchObject({ method: 'POST', path: '/billing/portal-session', body: '{}' });
  });

  // The first two rows fail the shape check, which runs before the scheme is looked at. 'billing
  // page' cannot be parsed as a URL, so it ends in the same detail as the http and script
  // addresses. The http row carries secret-1 in its address, and the exact detail shows that it is
  // left out.
  it.each<[string, unknown, string]>([
    ['an empty url', { url: '' }, 'Unexpected /billing/portal-session shape: keys=[url]'],
    ['no url', {}, 'Unexpected /billing/portal-session shape: keys=[]'],
    ['an http address', { url: 'http://billing.example/s/secret-1' }, 'Unexpected /billing/portal-session address: not https'],
    ['a script address', { url: 'javascript:alert(1)' }, 'Unexpected /billing/portal-session address: not https'],
    ['no address at all', { url: 'billing page' }, 'Unexpected /billing/portal-session address: not https'],
  ])('fails on %s, naming no address', async (_name, json, detail) => {
    await d.next({ method: 'POST', path: '/billing/portal-session', json });
    await expect(d.repository().createBillingPortalSession()).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail });
  });
});
