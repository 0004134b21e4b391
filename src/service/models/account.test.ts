/*
 * Covers how an account is read from the service's JSON and how settings are copied. The identity
 * cases go from accepted bodies, through bodies of the wrong shape, to a field of the wrong type,
 * which fails with a different error.
 */
import { WireTypeError } from '../wire';
import { AccountIdentity, UserSettings } from './account';

describe('AccountIdentity', () => {
  it.each<[string, Record<string, unknown>, AccountIdentity]>([
    [
      'a full identity',
      { user_id: 'u-1', email: 'a@b.test', profile_mode: 'kids', status: 'active', display_name: 'Mia', parent_user_id: 'u-0' },
      new AccountIdentity('u-1', 'a@b.test', 'kids', 'active', 'Mia'),
    ],
    ['no e-mail and no status', { user_id: 'u-1' }, new AccountIdentity('u-1', null, null, '', null)],
    ['an e-mail of null', { user_id: 'u-1', email: null }, new AccountIdentity('u-1', null, null, '', null)],
  ])('reads %s', (_name, body, expected) => {
    // The full body also carries a parent_user_id, which has no place in the expected object.
    expect(AccountIdentity.fromWire(body)).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['an e-mail number', { user_id: 'u-1', email: 7 }, 'keys=[user_id, email]'],
    ['no user id', { email: 'a@b.test' }, 'keys=[email]'],
    ['a list', [], 'list'],
  ])('fails on %s', (_name, body, what) => {
    expect(() => AccountIdentity.fromWire(body)).toThrow(expect.objectContaining({ detail: `Unexpected /auth/me shape: ${what}` }));
  });

  it('fails with the type error on a parent id of another kind', () => {
    // The user id is sound, so the shape check passes and the typed read of the parent id is what
    // fails.
    expect(() => AccountIdentity.fromWire({ user_id: 'u-1', parent_user_id: 1 })).toThrow(WireTypeError);
  });
});

describe('UserSettings', () => {
  it('copies the two switches it is given', () => {
    const s = new UserSettings(true, true, true, false);
    // An explicit false has to win over the current true; only a switch left out keeps its value.
    expect(s.copyWith({ emojiEnabled: false })).toEqual(new UserSettings(true, false, true, false));
    expect(s.copyWith({ memoryEnabled: false })).toEqual(new UserSettings(false, true, true, false));
    expect(s.copyWith()).toEqual(s);
  });
});
