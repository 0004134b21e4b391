/**
 * The double's documents: six kinds, ordered sections, each section with its revision history
 * and at most one pending assistant proposal.
 */

export const DOCUMENT_KIND_WORDS = ['project', 'list', 'recipe', 'plan', 'log', 'book'] as const;
export type DocumentKindWord = (typeof DOCUMENT_KIND_WORDS)[number];

export const DOCUMENT_STATUS_WORDS = ['active', 'archived', 'trashed'] as const;
export type DocumentStatus = (typeof DOCUMENT_STATUS_WORDS)[number];

export type AuthorRole = 'user' | 'assistant';
export type RevisionState = 'current' | 'proposed' | 'superseded';

export interface StoredRevision {
  id: string;
  /** Numbered per section from 1, proposals included. */
  revisionNo: number;
  authorRole: AuthorRole;
  state: RevisionState;
  body: string;
  createdAt: string;
}

export interface StoredSection {
  id: string;
  heading: string;
  synopsis: string | null;
  updatedAt: string;
  /** Oldest first. */
  revisions: StoredRevision[];
  /** The conversation bound to this section, once asked for. */
  conversationId: string | null;
}

export interface StoredDocument {
  id: string;
  ownerUserId: string;
  kind: DocumentKindWord;
  title: string;
  description: string | null;
  /** "user", "assistant" or "migration". */
  createdBy: string;
  status: DocumentStatus;
  createdAt: string;
  updatedAt: string;
  /** In document order: a section's ordinal is its place here, from 1. */
  sections: StoredSection[];
}

export const currentRevision = (s: StoredSection): StoredRevision | undefined => s.revisions.find((r) => r.state === 'current');
export const proposedRevision = (s: StoredSection): StoredRevision | undefined => s.revisions.find((r) => r.state === 'proposed');

/** Adds a revision in the given state; the one it replaces in that state is superseded. */
export function addRevision(section: StoredSection, id: string, authorRole: AuthorRole, body: string, state: 'current' | 'proposed', at: string): StoredRevision {
  for (const r of section.revisions) if (r.state === state) r.state = 'superseded';
  const revision: StoredRevision = {
    id,
    revisionNo: section.revisions.reduce((n, r) => Math.max(n, r.revisionNo), 0) + 1,
    authorRole,
    state,
    body,
    createdAt: at,
  };
  section.revisions.push(revision);
  section.updatedAt = at;
  return revision;
}

/** The pending proposal becomes the current text; undefined when none waits. */
export function applyProposal(section: StoredSection, at: string): StoredRevision | undefined {
  const proposal = proposedRevision(section);
  if (!proposal) return undefined;
  const current = currentRevision(section);
  if (current) current.state = 'superseded';
  proposal.state = 'current';
  section.updatedAt = at;
  return proposal;
}

interface SeedRevision {
  role: AuthorRole;
  body: string;
  at: string;
  state?: RevisionState;
}

function seedSection(id: string, heading: string, synopsis: string | null, revisions: SeedRevision[]): StoredSection {
  // The latest revision without a state of its own is the current text.
  const current = revisions.findLastIndex((r) => r.state === undefined);
  const stored = revisions.map((r, i) => ({
    id: `${id}-r${i + 1}`,
    revisionNo: i + 1,
    authorRole: r.role,
    state: r.state ?? (i === current ? 'current' : 'superseded'),
    body: r.body,
    createdAt: r.at,
  }));
  const updatedAt = revisions.at(-1)?.at ?? '2025-02-01T10:00:00Z';
  return { id, heading, synopsis, updatedAt, revisions: stored, conversationId: null };
}

/**
 * The demo member's documents: a plan with a pending proposal and an unwritten section, a book
 * by the assistant, an archived list and a recipe in the Trash.
 */
export function seedDocuments(owner: string): StoredDocument[] {
  const base = { ownerUserId: owner, status: 'active' as DocumentStatus };
  return [
    {
      ...base,
      id: 'd-seed-garden',
      kind: 'plan',
      title: 'Spring garden plan',
      description: 'Three raised beds along the south fence, no sprays.',
      createdBy: 'user',
      createdAt: '2025-02-10T08:30:00Z',
      updatedAt: '2025-03-02T19:15:00Z',
      sections: [
        seedSection('s-seed-garden-1', 'Soil and beds', 'Getting the beds ready in March', [
          { role: 'user', body: 'Top up each bed with compost.', at: '2025-02-10T08:40:00Z' },
          {
            role: 'assistant',
            body: 'Top up each bed with 5 cm of compost and fork it in lightly. Leave the soil to settle for two weeks before sowing.',
            at: '2025-02-12T18:05:00Z',
          },
        ]),
        seedSection('s-seed-garden-2', 'What to sow when', null, [
          { role: 'user', body: 'Peas and spinach in March, beans in May.', at: '2025-02-20T07:50:00Z' },
          {
            role: 'assistant',
            body: 'March: peas, spinach and radishes straight into the beds.\nApril: carrots and beetroot once the soil is warm.\nMay: runner beans after the last frost, with courgettes started indoors.',
            at: '2025-03-02T19:15:00Z',
            state: 'proposed',
          },
        ]),
        seedSection('s-seed-garden-3', 'Watering', 'A rota for dry weeks', []),
      ],
    },
    {
      ...base,
      id: 'd-seed-lighthouse',
      kind: 'book',
      title: 'The Lighthouse Keeper’s Daughter',
      description: null,
      createdBy: 'assistant',
      createdAt: '2025-01-18T21:00:00Z',
      updatedAt: '2025-02-28T22:10:00Z',
      sections: [
        seedSection('s-seed-lighthouse-1', 'The Storm', 'Mara keeps the lamp lit alone', [
          {
            role: 'assistant',
            body: 'The wind had been rising since noon. By dusk Mara could no longer hear the gulls, only the sea throwing itself at the rocks below the tower.',
            at: '2025-01-18T21:05:00Z',
          },
        ]),
        seedSection('s-seed-lighthouse-2', 'The Boat', null, [
          { role: 'assistant', body: 'At first light a small boat lay on its side in the cove.', at: '2025-02-20T22:00:00Z' },
          {
            role: 'user',
            body: 'At first light a small boat lay on its side in the cove, its name scraped off the bow.',
            at: '2025-02-28T22:10:00Z',
          },
        ]),
      ],
    },
    {
      ...base,
      id: 'd-seed-packing',
      kind: 'list',
      title: 'Camping packing list',
      description: null,
      createdBy: 'migration',
      status: 'archived',
      createdAt: '2024-07-01T12:00:00Z',
      updatedAt: '2024-07-03T09:00:00Z',
      sections: [
        seedSection('s-seed-packing-1', 'Gear', null, [
          { role: 'user', body: 'Tent, two sleeping bags, stove, head torches.', at: '2024-07-03T09:00:00Z' },
        ]),
      ],
    },
    {
      ...base,
      id: 'd-seed-pancakes',
      kind: 'recipe',
      title: 'Buttermilk pancakes',
      description: 'Makes about twelve.',
      createdBy: 'user',
      status: 'trashed',
      createdAt: '2024-11-09T09:00:00Z',
      updatedAt: '2025-01-04T10:30:00Z',
      sections: [
        seedSection('s-seed-pancakes-1', 'Ingredients', null, [
          { role: 'user', body: '200 g flour, 1 tsp baking soda, 300 ml buttermilk, 1 egg, a pinch of salt.', at: '2024-11-09T09:05:00Z' },
        ]),
        seedSection('s-seed-pancakes-2', 'Method', null, [
          { role: 'user', body: 'Whisk, rest ten minutes, cook on a hot buttered pan until bubbles show.', at: '2024-11-09T09:10:00Z' },
        ]),
      ],
    },
  ];
}
