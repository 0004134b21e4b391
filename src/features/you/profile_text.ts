/** The living profile as plain text: its open JSON shape turned into titled sections of lines. */

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Nothing to show: null, an empty text, or a list or object of nothing but such values. */
export function isEmptyish(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.length === 0;
  if (Array.isArray(value)) return value.every(isEmptyish);
  if (isObject(value)) return Object.values(value).every(isEmptyish);
  return false;
}

/** One JSON value as text; lists and objects inside a value keep their brackets. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isObject(value)) return `{${Object.entries(value).map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
  return String(value);
}

/** "work_style" is titled "Work style". */
export function sectionTitle(key: string): string {
  const spaced = key.replaceAll('_', ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** The boxes of one section. */
export function sectionItems(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v) => !isEmptyish(v)).map(textForm);
  if (isObject(value)) {
    return Object.entries(value)
      .filter(([, v]) => !isEmptyish(v))
      .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.map(textForm).join(', ') : textForm(v)}`);
  }
  return [textForm(value)];
}

/** The sections to show, in the service's order. */
export function profileSections(profile: Readonly<Record<string, unknown>>): { key: string; title: string; items: string[] }[] {
  return Object.entries(profile)
    .filter(([, v]) => !isEmptyish(v))
    .map(([key, v]) => ({ key, title: sectionTitle(key), items: sectionItems(v) }));
}
