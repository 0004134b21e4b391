import { ApiException } from '../../core/api/api_exception';

/** The wire's JSON kinds, as a bad-shape detail names the body it got. */
function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/** The unexpected-response failure naming the endpoint and the kind of body received. */
export function childrenShapeFailure(endpoint: string, body: unknown): ApiException {
  return ApiException.unexpected(`Unexpected shape from ${endpoint}: ${kindOf(body)}`);
}

function objectOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** One child profile of the account. */
export class ChildProfile {
  constructor(
    readonly id: string,
    /** As sent; may be empty. */
    readonly firstName: string,
    readonly age: number | null = null,
  ) {}

  static fromWire(value: unknown): ChildProfile | null {
    const o = objectOf(value);
    if (!o || typeof o.id !== 'string' || o.id === '' || typeof o.first_name !== 'string') return null;
    return new ChildProfile(o.id, o.first_name, Number.isInteger(o.age) ? (o.age as number) : null);
  }
}

export class ChildrenList {
  constructor(
    readonly children: readonly ChildProfile[],
    readonly limit: number = 1,
  ) {}

  /** A list whose items are all bad is an empty list, not a bad shape. */
  static fromWire(value: unknown): ChildrenList | null {
    const o = objectOf(value);
    if (!o || !Array.isArray(o.children)) return null;
    const children = o.children.map((c) => ChildProfile.fromWire(c)).filter((c): c is ChildProfile => c !== null);
    return new ChildrenList(children, Number.isInteger(o.limit) ? (o.limit as number) : 1);
  }
}

/** The answer to entering kids mode: the child's bearer token and profile. */
export class ChildEntry {
  constructor(
    readonly token: string,
    readonly child: ChildProfile,
  ) {}

  static fromWire(value: unknown): ChildEntry | null {
    const o = objectOf(value);
    if (!o || typeof o.token !== 'string' || o.token === '') return null;
    const child = ChildProfile.fromWire(o.child);
    return child ? new ChildEntry(o.token, child) : null;
  }
}

export type KidsOption = 'images' | 'videos' | 'homework';

export const KIDS_OPTIONS: readonly KidsOption[] = Object.freeze(['images', 'videos', 'homework']);

/** The account-wide kids options; a flag is on only when the service says JSON true. */
export class KidsOptions {
  constructor(
    readonly images: boolean = false,
    readonly videos: boolean = false,
    readonly homework: boolean = false,
  ) {}

  static readonly allOff = new KidsOptions();

  static fromWire(value: unknown): KidsOptions {
    const o = objectOf(value);
    if (!o) return KidsOptions.allOff;
    return new KidsOptions(o.images === true, o.videos === true, o.homework === true);
  }

  of(option: KidsOption): boolean {
    return this[option];
  }
}

const GREETING =
  'Hi, {name}. I’m Nuvelo. You can ask me things, tell me about your day, or get help with homework, and I’ll remember what you tell me so we can pick up where we left off. If something is for grown-ups, I’ll say so, and we’ll find something else. What would you like to do first?';
const REMEMBERING = 'homework, and I’ll remember what you tell me so we can pick up where we left off.';

/** The kids welcome's greeting; without memory it makes no promise to remember. */
export function kidsFirstRunGreeting(firstName: string | null | undefined, memoryOn: boolean): string {
  const name = (firstName ?? '').trim();
  let text = memoryOn ? GREETING : GREETING.replace(REMEMBERING, 'homework.');
  text = name !== '' ? text.replace('{name}', () => name) : text.replace('Hi, {name}.', 'Hi.');
  return text;
}
