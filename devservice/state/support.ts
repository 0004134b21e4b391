/** The support area's filed reports; the conversations themselves live with the others, marked as support. */

export const SUPPORT_KINDS = ['bug', 'suggestion', 'question', 'praise'] as const;
export const SUPPORT_STATUSES = ['new', 'seen', 'planned', 'done', 'declined'] as const;

export const SUPPORT_TOPIC = Object.freeze({
  opening_text: 'Hi, I’m Nuvelo’s support side. What happened, or what’s your idea?',
  banner: 'This is a support conversation. Nothing is sent to the team until you say so.',
  consent_sentence: 'Let the team read this conversation too',
  dialog: { title: 'Send this report?', send: 'Send', not_yet: 'Not yet' },
});

export interface StoredReport {
  id: string;
  ownerUserId: string;
  conversationId: string;
  kind: string;
  summary: string;
  threadReadable: boolean;
  status: string;
  idempotencyKey: string;
  createdAt: string;
}

export class SupportState {
  reports: StoredReport[] = [];

  reportsOf(owner: string): StoredReport[] {
    return this.reports.filter((r) => r.ownerUserId === owner);
  }

  /** A repeated key of the same member names the report it filed first. */
  byKey(owner: string, key: string): StoredReport | undefined {
    return this.reports.find((r) => r.ownerUserId === owner && r.idempotencyKey === key);
  }

  /** The newest report filed about the conversation. */
  latestFor(owner: string, conversationId: string): StoredReport | undefined {
    return this.reportsOf(owner)
      .filter((r) => r.conversationId === conversationId)
      .at(-1);
  }
}

/**
 * The companion's side of a support conversation in the double: a message written "<kind>: <what>"
 * is summed up in the confirmation sentence; anything else is asked about.
 */
export function supportReply(message: string): string {
  const m = /^\s*(bug|suggestion|question|praise):\s*(.+?)\s*$/s.exec(message);
  if (m) return `So the report is a ${m[1]}: ${m[2]} Did I get that right?`;
  return 'Thanks. Tell me a little more: what did you expect, and what happened instead?';
}
