/** A whole number with "," between groups of three digits, and "-" in front when negative. */
export function thousands(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const whole = BigInt(Math.trunc(n));
  const digits = (whole < 0n ? -whole : whole).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0n ? `-${digits}` : digits;
}
