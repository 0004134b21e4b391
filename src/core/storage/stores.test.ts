import { DateTime } from 'luxon';
import { createBusinessModeStore } from './business_mode_store';
import { createClockDeviceFaceStore } from './clock_device_face_store';
import { DeveloperOptions, createDeveloperOptionsStore } from './developer_options_store';
import { createDiscoveryOptOutStore } from './discovery_opt_out_store';
import { createFirstSparkOfferStore } from './first_spark_offer_store';
import { createKidsSessionStore } from './kids_session_store';
import { MemorySecureStorage, type RecordedStorageCall } from './memory_secure_storage';
import { SecureStorageError } from './secure_storage';
import { createTokenStore } from './token_store';
import { UpdateSnooze, createUpdateSnoozeStore } from './update_snooze_store';
import { createYoutubeNoticeStore } from './youtube_notice_store';

const D = 'nuvelo.developer_options.';
const UNTIL = 'nuvelo_update_nudge_snoozed_until';
const BUILD = 'nuvelo_update_nudge_snoozed_build';
const snoozeEnd = DateTime.fromISO('2025-06-01T12:30:00.000+02:00', { setZone: true });

const w = (key: string, value: string): RecordedStorageCall => ({ op: 'write', key, value });
const del = (key: string): RecordedStorageCall => ({ op: 'delete', key });
const r = (key: string): RecordedStorageCall => ({ op: 'read', key });

describe('store writes: keys, encodings and order', () => {
  it.each<[string, (s: MemorySecureStorage) => Promise<unknown>, RecordedStorageCall[]]>([
    ['token write', (s) => createTokenStore(s).write('adult-t'), [w('nuvelo_jwt', 'adult-t')]],
    ['token clear', (s) => createTokenStore(s).clear(), [del('nuvelo_jwt')]],
    ['token writeChild', (s) => createTokenStore(s).writeChild('Ada', 'child-t'), [w('nuvelo_jwt_child', 'child-t'), w('nuvelo_child_name', 'Ada')]],
    ['token clearChild', (s) => createTokenStore(s).clearChild(), [del('nuvelo_jwt_child'), del('nuvelo_child_name')]],
    ['token writeSealed', (s) => createTokenStore(s).writeSealed('{"v":1}'), [w('nuvelo_jwt_sealed', '{"v":1}')]],
    ['token clearSealed', (s) => createTokenStore(s).clearSealed(), [del('nuvelo_jwt_sealed')]],
    ['kids writeCodeHash', (s) => createKidsSessionStore(s).writeCodeHash('h#1'), [w('nuvelo_kids_leave_code', 'h#1')]],
    ['kids writeAttempts', (s) => createKidsSessionStore(s).writeAttempts(3), [w('nuvelo_kids_leave_attempts', '3')]],
    ['kids writeLockedUntil none', (s) => createKidsSessionStore(s).writeLockedUntil(null), [del('nuvelo_kids_leave_locked_until')]],
    [
      'kids writeLockedUntil keeps the offset',
      (s) => createKidsSessionStore(s).writeLockedUntil(snoozeEnd),
      [w('nuvelo_kids_leave_locked_until', '2025-06-01T12:30:00.000+02:00')],
    ],
    [
      'kids clearCode',
      (s) => createKidsSessionStore(s).clearCode(),
      [del('nuvelo_kids_leave_code'), del('nuvelo_kids_leave_attempts'), del('nuvelo_kids_leave_locked_until')],
    ],
    [
      'developer options all on',
      (s) =>
        createDeveloperOptionsStore(s).write(
          new DeveloperOptions({ enabled: true, revealed: true, manifestUrl: ' https://m.example/x ', livingChat: true, livingChatLowTier: true }),
        ),
      [w(`${D}enabled`, '1'), w(`${D}revealed`, '1'), w(`${D}living_chat`, '1'), w(`${D}living_chat_low_tier`, '1'), w(`${D}manifest_url`, ' https://m.example/x ')],
    ],
    [
      'developer options defaults',
      (s) => createDeveloperOptionsStore(s).write(new DeveloperOptions()),
      [del(`${D}enabled`), del(`${D}revealed`), del(`${D}living_chat`), del(`${D}living_chat_low_tier`), del(`${D}manifest_url`)],
    ],
    [
      'developer options, one flag and an empty address',
      (s) => createDeveloperOptionsStore(s).write(new DeveloperOptions({ revealed: true, manifestUrl: '' })),
      [del(`${D}enabled`), w(`${D}revealed`, '1'), del(`${D}living_chat`), del(`${D}living_chat_low_tier`), del(`${D}manifest_url`)],
    ],
    ['snooze with build', (s) => createUpdateSnoozeStore(s).write(new UpdateSnooze(snoozeEnd, 42)), [w(UNTIL, '2025-06-01T10:30:00.000Z'), w(BUILD, '42')]],
    ['snooze without build', (s) => createUpdateSnoozeStore(s).write(new UpdateSnooze(snoozeEnd)), [w(UNTIL, '2025-06-01T10:30:00.000Z'), del(BUILD)]],
    ['business mode on', (s) => createBusinessModeStore(s).writeInMode(true), [w('nuvelo.business.in_mode', '1')]],
    ['business mode off', (s) => createBusinessModeStore(s).writeInMode(false), [del('nuvelo.business.in_mode')]],
    ['video notice, adult', (s) => createYoutubeNoticeStore(s, '').markShown(), [w('nuvelo_youtube_notice_shown', 'true')]],
    ['video notice, kids', (s) => createYoutubeNoticeStore(s, '_kids').markShown(), [w('nuvelo_youtube_notice_shown_kids', 'true')]],
    ['first spark resolved, adult', (s) => createFirstSparkOfferStore(s, '').markResolved(), [w('nuvelo_first_spark_offer_resolved', 'true')]],
    ['first spark clear, kids', (s) => createFirstSparkOfferStore(s, '_kids').clear(), [del('nuvelo_first_spark_offer_resolved_kids')]],
    ['discovery opt-out true', (s) => createDiscoveryOptOutStore(s, '').write(true), [w('nuvelo_discovery_nudge_opted_out', 'true')]],
    ['discovery opt-out false, kids', (s) => createDiscoveryOptOutStore(s, '_kids').write(false), [w('nuvelo_discovery_nudge_opted_out_kids', 'false')]],
    ['discovery clear', (s) => createDiscoveryOptOutStore(s, '').clear(), [del('nuvelo_discovery_nudge_opted_out')]],
    ['clock face hidden', (s) => createClockDeviceFaceStore(s).writeHiddenUnder('Home'), [w('nuvelo.clock.device_face_hidden_under', 'Home')]],
    ['clock face shown', (s) => createClockDeviceFaceStore(s).writeHiddenUnder(null), [del('nuvelo.clock.device_face_hidden_under')]],
  ])('%s', async (_label, act, expected) => {
    const storage = new MemorySecureStorage();
    await act(storage);
    expect(storage.calls).toEqual(expected);
  });
});

describe('store reads of missing and malformed values', () => {
  it.each<[string, Record<string, string>, (s: MemorySecureStorage) => Promise<unknown>, unknown]>([
    ['adult token missing', {}, (s) => createTokenStore(s).read(), null],
    ['child token', { nuvelo_jwt_child: 'c' }, (s) => createTokenStore(s).readChildToken(), 'c'],
    ['child name missing', {}, (s) => createTokenStore(s).readChildName(), null],
    ['sealed adult token', { nuvelo_jwt_sealed: 'x' }, (s) => createTokenStore(s).readSealed(), 'x'],
    ['code hash missing', {}, (s) => createKidsSessionStore(s).readCodeHash(), null],
    ['attempts missing', {}, (s) => createKidsSessionStore(s).readAttempts(), 0],
    ['attempts "4"', { nuvelo_kids_leave_attempts: '4' }, (s) => createKidsSessionStore(s).readAttempts(), 4],
    ['attempts "abc"', { nuvelo_kids_leave_attempts: 'abc' }, (s) => createKidsSessionStore(s).readAttempts(), 0],
    ['attempts "2.5"', { nuvelo_kids_leave_attempts: '2.5' }, (s) => createKidsSessionStore(s).readAttempts(), 0],
    ['attempts "0x10"', { nuvelo_kids_leave_attempts: '0x10' }, (s) => createKidsSessionStore(s).readAttempts(), 0],
    ['lock-out end missing', {}, (s) => createKidsSessionStore(s).readLockedUntil(), null],
    ['lock-out end unparsable', { nuvelo_kids_leave_locked_until: 'soon' }, (s) => createKidsSessionStore(s).readLockedUntil(), null],
    ['business mode "1"', { 'nuvelo.business.in_mode': '1' }, (s) => createBusinessModeStore(s).readInMode(), true],
    ['business mode "true"', { 'nuvelo.business.in_mode': 'true' }, (s) => createBusinessModeStore(s).readInMode(), false],
    ['business mode missing', {}, (s) => createBusinessModeStore(s).readInMode(), false],
    ['video notice "true"', { nuvelo_youtube_notice_shown: 'true' }, (s) => createYoutubeNoticeStore(s, '').read(), true],
    ['video notice "1"', { nuvelo_youtube_notice_shown: '1' }, (s) => createYoutubeNoticeStore(s, '').read(), false],
    ['video notice of the other kind', { nuvelo_youtube_notice_shown: 'true' }, (s) => createYoutubeNoticeStore(s, '_kids').read(), false],
    ['first spark "TRUE"', { nuvelo_first_spark_offer_resolved: 'TRUE' }, (s) => createFirstSparkOfferStore(s, '').read(), false],
    ['first spark kids', { nuvelo_first_spark_offer_resolved_kids: 'true' }, (s) => createFirstSparkOfferStore(s, '_kids').read(), true],
    ['discovery missing', {}, (s) => createDiscoveryOptOutStore(s, '').read(), null],
    ['discovery "true"', { nuvelo_discovery_nudge_opted_out: 'true' }, (s) => createDiscoveryOptOutStore(s, '').read(), true],
    ['discovery "yes"', { nuvelo_discovery_nudge_opted_out: 'yes' }, (s) => createDiscoveryOptOutStore(s, '').read(), false],
    ['clock face empty', { 'nuvelo.clock.device_face_hidden_under': '' }, (s) => createClockDeviceFaceStore(s).readHiddenUnder(), null],
    ['clock face missing', {}, (s) => createClockDeviceFaceStore(s).readHiddenUnder(), null],
    ['clock face', { 'nuvelo.clock.device_face_hidden_under': 'Work' }, (s) => createClockDeviceFaceStore(s).readHiddenUnder(), 'Work'],
  ])('%s', async (_label, initial, act, expected) => {
    expect(await act(new MemorySecureStorage(initial))).toEqual(expected);
  });

  it.each<[string, Record<string, string>, DeveloperOptions]>([
    ['nothing stored', {}, new DeveloperOptions()],
    [
      'all on, address trimmed',
      { [`${D}enabled`]: '1', [`${D}revealed`]: '1', [`${D}manifest_url`]: '  https://m.example/x\n', [`${D}living_chat`]: '1', [`${D}living_chat_low_tier`]: '1' },
      new DeveloperOptions({ enabled: true, revealed: true, manifestUrl: 'https://m.example/x', livingChat: true, livingChatLowTier: true }),
    ],
    ['flags other than "1"', { [`${D}enabled`]: 'true', [`${D}revealed`]: '0', [`${D}living_chat`]: ' 1' }, new DeveloperOptions()],
    ['blank address', { [`${D}manifest_url`]: ' \t ' }, new DeveloperOptions()],
  ])('developer options: %s', async (_label, initial, expected) => {
    const storage = new MemorySecureStorage(initial);
    const read = await createDeveloperOptionsStore(storage).read();
    expect(read.equals(expected)).toBe(true);
    expect(storage.calls.map((c) => c.key)).toEqual([`${D}enabled`, `${D}revealed`, `${D}manifest_url`, `${D}living_chat`, `${D}living_chat_low_tier`]);
  });

  it.each<[string, Record<string, string>, { until: string; forBuild: number | null } | null, boolean]>([
    ['no end stored', { [BUILD]: '5' }, null, false],
    ['unparsable end', { [UNTIL]: 'tomorrow', [BUILD]: '5' }, null, false],
    ['end without build', { [UNTIL]: '2025-06-01T10:30:00.000Z' }, { until: '2025-06-01T10:30:00.000Z', forBuild: null }, true],
    ['build with blanks', { [UNTIL]: '2025-06-01T10:30:00.000Z', [BUILD]: ' 7 ' }, { until: '2025-06-01T10:30:00.000Z', forBuild: 7 }, true],
    ['build 0', { [UNTIL]: '2025-06-01T10:30:00.000Z', [BUILD]: '0' }, { until: '2025-06-01T10:30:00.000Z', forBuild: null }, true],
    ['build -3', { [UNTIL]: '2025-06-01T10:30:00.000Z', [BUILD]: '-3' }, { until: '2025-06-01T10:30:00.000Z', forBuild: null }, true],
    ['build "abc"', { [UNTIL]: '2025-06-01T10:30:00.000Z', [BUILD]: 'abc' }, { until: '2025-06-01T10:30:00.000Z', forBuild: null }, true],
    ['end with an offset', { [UNTIL]: '2025-06-01T12:30:00+02:00' }, { until: '2025-06-01T10:30:00.000Z', forBuild: null }, true],
  ])('update snooze: %s', async (_label, initial, expected, readsBuild) => {
    const storage = new MemorySecureStorage(initial);
    const snooze = await createUpdateSnoozeStore(storage).read();
    expect(snooze && { until: snooze.until.toISO(), forBuild: snooze.forBuild }).toEqual(expected);
    expect(storage.calls).toEqual(readsBuild ? [r(UNTIL), r(BUILD)] : [r(UNTIL)]);
  });
});

describe('round trips', () => {
  it('keeps blank manifest text in storage but reads it back as none', async () => {
    const storage = new MemorySecureStorage();
    const store = createDeveloperOptionsStore(storage);
    await store.write(new DeveloperOptions({ enabled: true, manifestUrl: '   ' }));
    expect(storage.peek(`${D}manifest_url`)).toBe('   ');
    const read = await store.read();
    expect(read.manifestUrl).toBeNull();
    expect(read.enabled).toBe(true);
  });

  it('reads a snooze for build 0 back without a build', async () => {
    const store = createUpdateSnoozeStore(new MemorySecureStorage());
    await store.write(new UpdateSnooze(snoozeEnd, 0));
    const read = await store.read();
    expect(read?.equals(new UpdateSnooze(snoozeEnd, null))).toBe(true);
    expect(read?.until.zoneName).toBe('UTC');
  });

  it.each([
    ['a date library time in another zone', () => snoozeEnd.setZone('Asia/Kolkata')],
    ['a plain instant', () => ({ toMillis: () => snoozeEnd.toMillis() })],
  ])('writes the end of a snooze given as %s in UTC, and refuses no instant', async (_what, until) => {
    const storage = new MemorySecureStorage();
    const store = createUpdateSnoozeStore(storage);
    await store.write(new UpdateSnooze(until(), 3));
    expect(storage.peek('nuvelo_update_nudge_snoozed_until')).toBe(snoozeEnd.toUTC().toISO());
    await expect(store.write(new UpdateSnooze({ toMillis: () => NaN }, 3))).rejects.toThrow(RangeError);
  });

  it('gives false after write(false) and none after clear for the discovery opt-out', async () => {
    const store = createDiscoveryOptOutStore(new MemorySecureStorage(), '');
    await store.write(false);
    expect(await store.read()).toBe(false);
    await store.clear();
    expect(await store.read()).toBeNull();
  });

  it.each([
    ['local', DateTime.local(2025, 1, 15, 8, 45, 10, 5), (d: DateTime) => !d.isOffsetFixed],
    ['UTC', DateTime.utc(2025, 1, 15, 8, 45, 10, 5), (d: DateTime) => d.zoneName === 'UTC'],
    ['a fixed offset', DateTime.fromISO('2025-01-15T08:45:10.005-07:00', { setZone: true }), (d: DateTime) => d.offset === -420],
  ])('keeps a %s lock-out end in its zone', async (_label, time, inZone) => {
    const store = createKidsSessionStore(new MemorySecureStorage());
    await store.writeLockedUntil(time);
    const read = await store.readLockedUntil();
    expect(read?.toMillis()).toBe(time.toMillis());
    expect(read && inZone(read)).toBe(true);
  });
});

describe('storage failures', () => {
  it.each<[string, (s: MemorySecureStorage) => Promise<unknown>]>([
    ['token read', (s) => createTokenStore(s).readChildToken()],
    ['token write', (s) => createTokenStore(s).write('t')],
    ['attempts read', (s) => createKidsSessionStore(s).readAttempts()],
    ['developer options read', (s) => createDeveloperOptionsStore(s).read()],
    ['snooze read', (s) => createUpdateSnoozeStore(s).read()],
    ['business mode read', (s) => createBusinessModeStore(s).readInMode()],
    ['video notice read', (s) => createYoutubeNoticeStore(s, '').read()],
    ['first spark clear', (s) => createFirstSparkOfferStore(s, '').clear()],
    ['discovery read', (s) => createDiscoveryOptOutStore(s, '').read()],
    ['clock face read', (s) => createClockDeviceFaceStore(s).readHiddenUnder()],
  ])('a refused storage fails the %s unchanged', async (_label, act) => {
    const storage = new MemorySecureStorage();
    const refusal = new SecureStorageError('read');
    storage.failNext('read', { error: refusal });
    storage.failNext('write', { error: refusal });
    storage.failNext('delete', { error: refusal });
    await expect(act(storage)).rejects.toBe(refusal);
  });

  it('leaves the earlier keys changed when a multi-key write fails midway', async () => {
    const storage = new MemorySecureStorage();
    storage.failNext('write', { key: 'nuvelo_child_name' });
    await expect(createTokenStore(storage).writeChild('Ada', 'child-t')).rejects.toBeInstanceOf(SecureStorageError);
    expect(storage.snapshot()).toEqual({ nuvelo_jwt_child: 'child-t' });
  });

  it('stops clearing the kids code at the first refused delete', async () => {
    const storage = new MemorySecureStorage({ nuvelo_kids_leave_code: 'h', nuvelo_kids_leave_attempts: '2', nuvelo_kids_leave_locked_until: 'x' });
    storage.failNext('delete', { key: 'nuvelo_kids_leave_attempts' });
    await expect(createKidsSessionStore(storage).clearCode()).rejects.toBeInstanceOf(SecureStorageError);
    expect(storage.snapshot()).toEqual({ nuvelo_kids_leave_attempts: '2', nuvelo_kids_leave_locked_until: 'x' });
  });
});

describe('DeveloperOptions', () => {
  const base = new DeveloperOptions({ enabled: true, manifestUrl: 'https://a.example/m' });

  it('is equal by all five fields', () => {
    expect(base.equals(new DeveloperOptions({ enabled: true, manifestUrl: 'https://a.example/m' }))).toBe(true);
    for (const change of [{ enabled: false }, { revealed: true }, { manifestUrl: 'https://b.example' }, { livingChat: true }, { livingChatLowTier: true }]) {
      expect(base.equals(base.copyWith(change))).toBe(false);
    }
  });

  it.each([
    ['nothing given keeps every field', {}, base],
    ['a new address', { manifestUrl: 'https://b.example' }, new DeveloperOptions({ enabled: true, manifestUrl: 'https://b.example' })],
    ['clearing wins over a new address', { manifestUrl: 'https://b.example', clearManifestUrl: true }, new DeveloperOptions({ enabled: true })],
    ['one flag', { livingChatLowTier: true }, new DeveloperOptions({ enabled: true, manifestUrl: 'https://a.example/m', livingChatLowTier: true })],
  ])('copyWith: %s', (_label, changes, expected) => {
    expect(base.copyWith(changes).equals(expected)).toBe(true);
  });

  it.each([
    [null, false],
    ['', false],
    ['https://a.example/m', true],
  ])('testChannelOn for address %j is %s', (manifestUrl, on) => {
    expect(new DeveloperOptions({ manifestUrl }).testChannelOn).toBe(on);
  });

  it('names every field in its text form', () => {
    expect(String(base.copyWith({ livingChat: true }))).toBe(
      'DeveloperOptions(enabled: true, revealed: false, manifestUrl: "https://a.example/m", livingChat: true, livingChatLowTier: false)',
    );
  });
});
