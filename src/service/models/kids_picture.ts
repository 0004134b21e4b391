/** A picture made for a child; the service client only passes it on. */
export class KidsPicture {
  constructor(
    readonly imageUrl: string,
    readonly title: string,
    readonly credit: string,
    readonly id: string | null = null,
    readonly sourceUrl: string | null = null,
  ) {}

  /** Reads a picture block; anything that is not a well-formed block gives null. Never throws. */
  static fromWire(value: unknown): KidsPicture | null {
    try {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
      const o = value as Record<string, unknown>;
      const { image_url: imageUrl, title, credit } = o;
      if (typeof imageUrl !== 'string' || !isHttpsWithHost(imageUrl)) return null;
      if (typeof title !== 'string' || title.trim() === '') return null;
      if (typeof credit !== 'string') return null;
      return new KidsPicture(imageUrl, title, credit, nonEmptyText(o.id), nonEmptyText(o.source_url));
    } catch {
      return null;
    }
  }

  equals(other: KidsPicture | null | undefined): boolean {
    return (
      !!other &&
      other.imageUrl === this.imageUrl &&
      other.title === this.title &&
      other.credit === this.credit &&
      other.id === this.id &&
      other.sourceUrl === this.sourceUrl
    );
  }
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function isHttpsWithHost(text: string): boolean {
  // The browser's parser would find a host in "https:///x" or "https:x"; an address as written needs one.
  if (!/^https:\/\/[^/?#\\]/i.test(text)) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}
