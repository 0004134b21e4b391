import { isJsonObject, reading } from '../wire';

const MAX_EACH = 3;

function normalise(text: string): string {
  return text.trim().replace(/\s+/gu, ' ').toLowerCase();
}

function textList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') continue;
    const t = item.trim();
    if (t === '') continue;
    out.push(t);
    if (out.length === MAX_EACH) break;
  }
  return Object.freeze(out);
}

/** The follow-up questions and suggestions of a reply; never both empty. */
export class ReplyFollowUps {
  private constructor(
    readonly questions: readonly string[],
    readonly suggestions: readonly string[],
    /** The follow-ups came from elsewhere: a chip picked from them is sent as "foreign". */
    readonly foreign: boolean,
  ) {}

  static fromWire(value: unknown): ReplyFollowUps | null {
    return reading('follow-ups', () => {
      if (!isJsonObject(value)) return null;
      const questions = textList(value.questions);
      const suggestions = textList(value.suggestions);
      if (questions.length === 0 && suggestions.length === 0) return null;
      return new ReplyFollowUps(questions, suggestions, value.provenance === 'foreign');
    });
  }

  /** Whether the text is one of the chips, ignoring case and spacing; suggestions are tried first. */
  contains(text: string): boolean {
    const wanted = normalise(text);
    if (wanted === '') return false;
    return [...this.suggestions, ...this.questions].some((chip) => normalise(chip) === wanted);
  }

  equals(other: ReplyFollowUps | null | undefined): boolean {
    return (
      !!other &&
      other.foreign === this.foreign &&
      sameList(other.questions, this.questions) &&
      sameList(other.suggestions, this.suggestions)
    );
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
