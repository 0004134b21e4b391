/** Fills the array with secure random bytes. */
export type RandomFill = (bytes: Uint8Array) => void;

const secureFill: RandomFill = (bytes) => {
  crypto.getRandomValues(bytes);
};

/** Microseconds since the epoch. */
export type MicrosClock = () => number;

const wallMicros: MicrosClock = () => Math.trunc((performance.timeOrigin + performance.now()) * 1000);

const BELOW = 0xffffffff;

/** A secure random integer from 0 to 0xFFFFFFFE. */
function randomBelowMax(fill: RandomFill): number {
  const bytes = new Uint8Array(4);
  for (;;) {
    fill(bytes);
    const n = new DataView(bytes.buffer).getUint32(0);
    // Drawing again keeps the range exact without skewing it.
    if (n < BELOW) return n;
  }
}

/** "t-", the time in microseconds in base 36, "-", a secure random number in base 36. */
export function mintChatTurnId(clock: MicrosClock = wallMicros, fill: RandomFill = secureFill): string {
  return `t-${Math.trunc(clock()).toString(36)}-${randomBelowMax(fill).toString(36)}`;
}

/** A version-4 UUID from secure random bytes, lower-case. */
export function newImageIdempotencyKey(fill: RandomFill = secureFill): string {
  const b = new Uint8Array(16);
  fill(b);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
