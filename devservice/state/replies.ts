/**
 * What the double keeps about stored replies: the member's memory controls on each message, the
 * web sources of replies and the offers to save a reply into a document. Rebuilt by `Store.reset()`.
 */

export interface MessageControlState {
  pinned: boolean;
  suppressed: boolean;
}

export interface CitationEntry {
  position: number;
  url: string;
  domain: string;
  title: string | null;
  snippet: string | null;
  image: string | null;
  kind: 'web' | 'video';
  videoId: string | null;
}

export interface CitationSetRecord {
  id: string;
  ownerUserId: string;
  messageId: string;
  queries: string[];
  citations: CitationEntry[];
}

/** "offered", "accepted" and "declined" as the routes make them; a test may set any other the service knows ("expired", "no_change"). */
export type DraftOfferStatus = string;

export interface DraftOfferRecord {
  id: string;
  ownerUserId: string;
  messageId: string;
  kind: 'project' | 'list' | 'recipe' | 'plan' | 'log' | 'book';
  title: string;
  /** The reply text that accepting saves. */
  text: string;
  status: DraftOfferStatus;
  heading: string | null;
  /** The document an update goes to; null for a new document. */
  documentId: string | null;
  sectionOrdinal: number | null;
  /** Where the accepted text went. */
  acceptedInto: { documentId: string; sectionOrdinal: number } | null;
}

/** A scripted reply: its text instead of the echo, and the citation set and draft offer it names. */
export interface NextReplyExtras {
  text: string | null;
  citationSetId: string | null;
  draftOfferId: string | null;
}

/** Pinned text longer than this is remembered cut short. */
export const PIN_TEXT_CAP = 600;

export class RepliesState {
  /** By message id. */
  readonly controls = new Map<string, MessageControlState>();
  readonly citationSets: CitationSetRecord[];
  readonly draftOffers: DraftOfferRecord[];
  /** By user id: what the member's next chat reply carries, set through the test surface. */
  readonly nextReplyExtras = new Map<string, NextReplyExtras>();
  /** By user id: the pieces the member's next reply streams in and their pace, set through the test surface. */
  readonly nextReplyStreams = new Map<string, { deltas: string[]; delayMs: number }>();

  constructor(demoUserId: string) {
    this.citationSets = seedCitations(demoUserId);
    this.draftOffers = seedDraftOffers(demoUserId);
  }

  controlsOf(messageId: string): MessageControlState {
    let state = this.controls.get(messageId);
    if (!state) {
      state = { pinned: false, suppressed: false };
      this.controls.set(messageId, state);
    }
    return state;
  }
}

function seedCitations(owner: string): CitationSetRecord[] {
  return [
    {
      id: 'cs-seed-lisbon',
      ownerUserId: owner,
      messageId: 'm-seed-2',
      queries: ['Lisbon two day itinerary', 'tram 28 route castle'],
      citations: [
        {
          position: 1,
          url: 'https://lisbon-walks.example/alfama-in-a-morning',
          domain: 'lisbon-walks.example',
          title: 'Alfama in a morning',
          snippet: 'Start early at the Sé and wind your way up through the alleys to the viewpoints.',
          image: 'https://lisbon-walks.example/img/alfama.jpg',
          kind: 'web',
          videoId: null,
        },
        {
          position: 2,
          url: 'https://city-transit.example/lines/28',
          domain: 'city-transit.example',
          title: 'Tram 28: stops and times',
          snippet: 'The historic line runs from Martim Moniz to Campo de Ourique, passing the castle hill.',
          image: null,
          kind: 'web',
          videoId: null,
        },
        {
          position: 3,
          url: 'https://video.example/watch?v=Nv3loTram28',
          domain: 'video.example',
          title: 'Riding tram 28 end to end',
          snippet: null,
          image: null,
          kind: 'video',
          videoId: 'Nv3loTram28',
        },
      ],
    },
  ];
}

function seedDraftOffers(owner: string): DraftOfferRecord[] {
  const base = { ownerUserId: owner, status: 'offered' as const, documentId: null, sectionOrdinal: null, acceptedInto: null };
  return [
    {
      ...base,
      id: 'do-seed-sourdough',
      messageId: 'm-seed-4',
      kind: 'recipe',
      title: 'Sourdough starter care',
      text: 'Once a day at room temperature, once a week in the fridge.',
      heading: 'Feeding schedule',
    },
    {
      ...base,
      id: 'do-seed-lisbon',
      messageId: 'm-seed-2',
      kind: 'plan',
      title: 'A weekend in Lisbon',
      text: 'Start in Alfama, then take tram 28 up to the castle.',
      heading: 'Day one',
    },
    {
      ...base,
      id: 'do-seed-garden',
      messageId: 'm-seed-2',
      kind: 'plan',
      title: 'Spring garden plan',
      text: 'Water deeply twice a week in dry spells, early in the morning, rather than a little every day.',
      heading: 'Watering',
      documentId: 'd-seed-garden',
      sectionOrdinal: 3,
    },
  ];
}
