import { mintChatTurnId, newImageIdempotencyKey } from './turn_ids';

/** Hands out the given bytes in order. */
function bytes(...values: number[]) {
  let i = 0;
  return (out: Uint8Array) => {
    for (let j = 0; j < out.length; j += 1) out[j] = values[i++ % values.length]!;
  };
}

describe('turn ids', () => {
  it('writes the time in microseconds and the random number in base 36', () => {
    expect(mintChatTurnId(() => 1_700_000_000_123_456, bytes(0, 0, 0, 35))).toBe(`t-${(1_700_000_000_123_456).toString(36)}-z`);
  });

  it('draws again rather than give 0xFFFFFFFF', () => {
    expect(mintChatTurnId(() => 1, bytes(255, 255, 255, 255, 255, 255, 255, 254))).toBe(`t-1-${(0xfffffffe).toString(36)}`);
  });

  it('differs in the random part within one microsecond', () => {
    const [a, b] = [mintChatTurnId(() => 42), mintChatTurnId(() => 42)];
    expect(a).not.toBe(b);
    for (const id of [a, b]) expect(id).toMatch(/^t-16-[0-9a-z]+$/);
  });
});

describe('image idempotency keys', () => {
  it('sets the version and variant bits of a version-4 UUID', () => {
    expect(newImageIdempotencyKey(bytes(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newImageIdempotencyKey(bytes(0x00))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('is a version-4 UUID with secure random bytes', () => {
    const key = newImageIdempotencyKey();
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newImageIdempotencyKey()).not.toBe(key);
  });
});
