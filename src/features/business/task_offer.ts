import { DEADLINE_PHRASES, type DeadlinePhrase } from './agent_repository';

/** An offer the companion made at the end of a reply to take work on as a task. */
export class TaskOffer {
  constructor(
    readonly title: string,
    readonly goal: string,
    readonly deadline: DeadlinePhrase,
  ) {}

  get deadlineIndex(): number {
    return DEADLINE_PHRASES.indexOf(this.deadline);
  }

  equals(other: TaskOffer | null | undefined): boolean {
    return !!other && other.title === this.title && other.goal === this.goal && other.deadline === this.deadline;
  }
}

const TITLE_MAX = 80;
const OPENING = 'I can take this on as a task: ';
const ASKING = ' Want it by ';

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Anchored at both ends of one candidate; "s" lets the goal run over line breaks, no "m" or "u".
const OFFER_RE = new RegExp(`^${escapeRe(OPENING)}(?<title>[^.]{1,${TITLE_MAX}})\\. (?<goal>.+?)${escapeRe(ASKING)}(?<deadline>[^?]+)\\?$`, 's');

/*
 * Words whose full stop abbreviates rather than ends a sentence: "Dr. Smith's notes" has a full stop
 * inside its title, so it is no offer, though the expression alone would take "Dr" as the title.
 */
const ABBREVIATIONS: ReadonlySet<string> = new Set([
  'mr', 'mrs', 'ms', 'mx', 'dr', 'prof', 'sr', 'jr', 'st', 'mt', 'ft', 'rev', 'fr', 'hon', 'gen', 'col', 'capt', 'lt', 'sgt', 'gov', 'sen', 'rep', 'pres',
  'inc', 'ltd', 'co', 'corp', 'bros', 'vs', 'etc', 'approx', 'dept', 'univ', 'vol', 'fig', 'ave', 'rd', 'blvd',
]);

/** Whether the title stops at an abbreviation's full stop: a listed word, or an initial standing alone ("J. Smith"). */
function endsAtAbbreviation(title: string): boolean {
  const words = title.trim().split(/\s+/);
  const last = words.at(-1) ?? '';
  return ABBREVIATIONS.has(last.toLowerCase()) || (words.length === 1 && /^\p{L}$/u.test(last));
}

const collapse = (text: string) => text.split(/\s+/).filter((p) => p !== '').join(' ');

/** The reply's last paragraph, then its last line when that differs, each with its whitespace collapsed. */
function candidateBlocks(reply: string): string[] {
  const text = reply.trim();
  if (text === '') return [];
  const paragraphs = text.split(/\n\s*\n/).filter((p) => p.trim() !== '');
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  const out: string[] = [];
  for (const block of [paragraphs.at(-1) ?? '', lines.at(-1) ?? '']) {
    const c = collapse(block);
    if (c !== '' && !out.includes(c)) out.push(c);
  }
  return out;
}

/** The offer ending an assistant reply, or null. Pure; cheap enough for every draw of the row. */
export function parseOffer(reply: string): TaskOffer | null {
  for (const candidate of candidateBlocks(reply)) {
    const m = OFFER_RE.exec(candidate);
    if (!m?.groups || endsAtAbbreviation(m.groups.title!)) continue;
    const deadline = m.groups.deadline!.toLowerCase();
    const phrases = DEADLINE_PHRASES.filter((p) => deadline.includes(p));
    if (phrases.length !== 1) continue;
    return new TaskOffer(m.groups.title!.trim(), m.groups.goal!.trim(), phrases[0]!);
  }
  return null;
}
