/** The months' three-letter English names, January first. */
export const MONTHS = Object.freeze(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);

/** A year with at least four digits. */
export const year4 = (year: number): string => (year < 0 ? String(year) : String(year).padStart(4, '0'));

/** "Mar 5, 2025 · 3:07 PM", from the time's local calendar fields. */
export function absoluteTimestamp(time: Date): string {
  const hour = time.getHours();
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  const minutes = String(time.getMinutes()).padStart(2, '0');
  const half = hour < 12 ? 'AM' : 'PM';
  return `${MONTHS[time.getMonth()]} ${time.getDate()}, ${year4(time.getFullYear())} · ${h12}:${minutes} ${half}`;
}
