/** The fixed colour roles every screen uses (never computed shades). */
export const colors = Object.freeze({
  brand: '#2FB4D9',
  warm: '#E8622A',
  ink: '#07111F',
  surface: '#111F30',
  line: '#1E3248',
  text: '#EEF3F8',
  muted: '#A8BFD0',
  error: '#FF5252',
  success: '#3ECF8E',
  caution: '#C9A227',
});

export type ColorRole = keyof typeof colors;
