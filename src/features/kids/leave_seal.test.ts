import { describe, expect, it } from 'vitest';
import { LEAVE_CODE_ITERATIONS, canSealUnder, leaveCodeRecordFor, olderLeaveCodeHash, openLeaveCode, sealUnder } from './leave_seal';

const CHEAP = 1000;
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.grown-up.signature';

const sealedUnder2468 = async () => {
  const record = await leaveCodeRecordFor('2468', CHEAP);
  return { record, sealed: (await sealUnder(record, TOKEN))! };
};

describe('the leave code’s record and the sealed token', () => {
  it('round trip: the right code opens what was sealed under its record', async () => {
    const { record, sealed } = await sealedUnder2468();
    expect(sealed).not.toContain(TOKEN);
    const key = await openLeaveCode(record, '2468');
    expect(key?.olderForm).toBe(false);
    expect(await key!.open(sealed)).toBe(TOKEN);
  });

  it('a wrong code opens nothing, nor does the right code of another record', async () => {
    const { record, sealed } = await sealedUnder2468();
    expect(await openLeaveCode(record, '2469')).toBeNull();
    const other = await openLeaveCode(await leaveCodeRecordFor('2468', CHEAP), '2468');
    expect(await other!.open(sealed)).toBeNull();
  });

  it('a fresh salt and key pair each time a code is set, with the default cost kept in the record', async () => {
    const [a, b] = [JSON.parse(await leaveCodeRecordFor('2468')), JSON.parse(await leaveCodeRecordFor('2468', CHEAP))];
    expect(a).toMatchObject({ v: 2, kdf: 'pbkdf2-sha256', iter: LEAVE_CODE_ITERATIONS });
    expect(atob(a.salt)).toHaveLength(16);
    expect(a.salt).not.toBe(b.salt);
    expect(a.pub).not.toBe(b.pub);
    expect(a.check).not.toBe(b.check);
  });

  it('the older form checks a code but seals and opens nothing', async () => {
    const older = await olderLeaveCodeHash('2468');
    expect(older).toMatch(/^[0-9a-f]{64}$/);
    expect(canSealUnder(older)).toBe(false);
    expect(await sealUnder(older, TOKEN)).toBeNull();
    expect(await openLeaveCode(older, '1357')).toBeNull();
    const key = await openLeaveCode(older, '2468');
    expect(key?.olderForm).toBe(true);
    expect(await key!.open((await sealedUnder2468()).sealed)).toBeNull();
  });

  it.each<[string, (sealed: string) => string | null]>([
    ['missing', () => null],
    ['cut short', (sealed) => sealed.slice(0, -10)],
    ['with its ciphertext changed', (sealed) => sealed.replace(/"ct":"(.)/, (_, c: string) => `"ct":"${c === 'A' ? 'B' : 'A'}`)],
    ['of another version', (sealed) => sealed.replace('"v":1', '"v":9')],
    ['plain text', () => TOKEN],
  ])('a sealed token %s opens to nothing', async (_, damage) => {
    const { record, sealed } = await sealedUnder2468();
    expect(await (await openLeaveCode(record, '2468'))!.open(damage(sealed))).toBeNull();
  });

  it.each<[string, (record: string) => string | null]>([
    ['missing', () => null],
    ['not JSON', () => '{nope'],
    ['of another version', (record) => record.replace('"v":2', '"v":3')],
    ['with an absurd cost', (record) => record.replace(/"iter":\d+/, '"iter":1e12')],
    ['without its salt', (record) => record.replace(/"salt":"[^"]*",/, '')],
  ])('a record %s can seal nothing and every code is wrong against it', async (_, damage) => {
    const damaged = damage(await leaveCodeRecordFor('2468', CHEAP));
    expect(canSealUnder(damaged)).toBe(false);
    expect(await sealUnder(damaged, TOKEN)).toBeNull();
    expect(await openLeaveCode(damaged, '2468')).toBeNull();
  });

  it('the right code against a record whose wrapped key was damaged is right, but opens nothing', async () => {
    const { record, sealed } = await sealedUnder2468();
    const damaged = record.replace(/"key":"(.)/, (_, c: string) => `"key":"${c === 'A' ? 'B' : 'A'}`);
    const key = await openLeaveCode(damaged, '2468');
    expect(key).not.toBeNull();
    expect(await key!.open(sealed)).toBeNull();
  });
});
