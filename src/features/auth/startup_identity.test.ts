/*
 * Checks that a held reply can be taken once, that a take with another token discards it, and that
 * a failed reply reaches its taker.
 */
import { describe, expect, it } from 'vitest';
import { AccountIdentity } from '../../service';
import { StartupAccountIdentity } from './startup_identity';

describe('the identity asked for at start', () => {
  const identity = new AccountIdentity('u1', 'ann@example.com', 'adult', '', null);

  it('serves the first read for its token, and only that one', async () => {
    const held = new StartupAccountIdentity();
    held.hold('adult', Promise.resolve(identity));
    await expect(held.take('adult')).resolves.toBe(identity);
    // The first take emptied the slot, so even the right token now gets null.
    expect(held.take('adult')).toBeNull();
  });

  it('is dropped by a read for another token', () => {
    const held = new StartupAccountIdentity();
    held.hold('adult', Promise.resolve(identity));
    expect(held.take('child')).toBeNull();
    expect(held.take('adult')).toBeNull();
  });

  it('a failure nobody has taken yet is not an unhandled rejection', async () => {
    const held = new StartupAccountIdentity();
    held.hold('adult', Promise.reject(new Error('offline')));
    // A timer turn gives the runtime time to report an unhandled rejection before anyone takes the
    // reply.
    await new Promise((r) => setTimeout(r, 0));
    await expect(held.take('adult')).rejects.toThrow('offline');
  });
});
