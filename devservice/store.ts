import { randomBytes } from 'node:crypto';
import { ChildrenState } from './state/children.ts';
import { ConsentState } from './state/consent.ts';
import { DiscoveryState } from './state/discovery.ts';
import { YouState } from './state/you.ts';
import { TasksState } from './state/tasks.ts';
import { seedDocuments, type StoredDocument } from './state/documents.ts';
import { HomeState, seedHome } from './state/home.ts';
import { HomeNewsState } from './state/home_news.ts';
import { seedItems, type StoredItem } from './state/items.ts';
import { MemberData, seedMemberData } from './state/member_data.ts';
import { seedLibrary, type LibraryState } from './state/library.ts';
import { MediaState, seedMedia } from './state/media.ts';
import { RepliesState } from './state/replies.ts';
import { SupportState } from './state/support.ts';
import { UpdateState } from './state/update.ts';

export interface Member {
  userId: string;
  email: string;
  password: string;
  firstName: string;
  displayName: string | null;
  /** The service's word for an adult or a child profile. */
  profileMode: 'adult' | 'kids';
  status: string;
  parentUserId: string | null;
  /** Bearer tokens issued at sign-in; never logged. */
  tokens: Set<string>;
  /** The account's companion setting (GET /settings/companion); `unreadable` makes its read answer 503. */
  companion: { companion: boolean; ownQuestionsEnabled: boolean; unreadable?: boolean };
  /** The account's business setting (GET /settings/business). */
  business: { mode: boolean; doubleCheck: boolean };
}

export interface StoreOptions {
  demoPassword: string;
}

export type MessageRole = 'user' | 'assistant';

export interface StoredMessage {
  id: string;
  role: MessageRole;
  content: string;
  createdAt: string;
  /** The reply ended before it finished (a stop or a dropped connection). */
  interrupted: boolean;
  followUps: { questions: string[]; suggestions: string[] } | null;
  /** The picture the message carries: a member's photo or a generated picture. */
  attachmentId?: string | null;
  /** The prompt a generated picture was made from. */
  attachmentPrompt?: string | null;
  /** The picture block made for a child, as the service sends it. */
  kidsPicture?: Record<string, unknown> | null;
}

export interface Conversation {
  id: string;
  ownerUserId: string;
  /** Null until the service has titled it. */
  title: string | null;
  titleIsCustom: boolean;
  pinned: boolean;
  unread: boolean;
  business: boolean;
  /** Started from the support area (the first turn carried "support": true). */
  support?: boolean;
  createdAt: string;
  updatedAt: string;
  archivedAt: string | null;
  trashedAt: string | null;
  messages: StoredMessage[];
  /** A title made after the first turn that the service gives the conversation at `dueAt` (ms since the epoch). */
  pendingTitle?: { text: string; dueAt: number } | null;
}

export type TurnPhase = 'prestream' | 'stream' | 'done';

/** A chat turn by its client-given id; kept after it ends so a late stop learns it finished. */
export interface ChatTurn {
  id: string;
  ownerUserId: string;
  phase: TurnPhase;
  /** Set by a stop: the streaming loop ends at its next word. */
  stopRequested: boolean;
}

export const DEMO_EMAIL = 'demo@nuvelo.test';
/** How long after its first turn a new conversation gets its title, as the real service takes a moment to name it. */
export const TITLE_DELAY_MS = 2_000;
export const DEMO_USER_ID = 'u-demo-0001';
export const DEFAULT_DEMO_PASSWORD = 'demo-password';

/**
 * The double's whole in-memory state. New collections go here as fields and are
 * (re)built in `reset()`, so a reset always returns to the seed.
 */
export class Store {
  members: Member[] = [];
  conversations: Conversation[] = [];
  documents: StoredDocument[] = [];
  /** Calendar items of every member, the trashed ones included. */
  items: StoredItem[] = [];
  turns = new Map<string, ChatTurn>();
  /** Memories, insights, profile, switches and News of each member. */
  memberData = new MemberData();
  /** Message controls, citation sets and draft offers. */
  replies = new RepliesState(DEMO_USER_ID);
  /** Pictures, uploads, read-aloud use, first meetings and unlocks. */
  media = new MediaState();
  /** Collections and what is filed in them. */
  library: LibraryState = seedLibrary(DEMO_USER_ID);
  /** Home places and the weather looked up for them. */
  home = new HomeState();
  /** The home news feeds by place, story ratings and category choices. */
  homeNews = new HomeNewsState();
  /** Scripted write proposals and the app's calls about them. */
  consent = new ConsentState();
  /** The Discovery interview's sessions and candidates. */
  discovery = new DiscoveryState();
  /** Trophies and the memory list's delete switch. */
  you = new YouState();
  /** Filed support reports. */
  support = new SupportState();
  /** Child profiles, the kids options and picture reports. */
  children = new ChildrenState();
  /** The self-update's manifest and package. */
  update = new UpdateState();
  /** The agent tasks and the double's task clock. */
  tasks = new TasksState();
  /** See `TITLE_DELAY_MS`; tests may shorten it through the test surface. */
  titleDelayMs = TITLE_DELAY_MS;
  private nextId = 1;

  constructor(private readonly options: StoreOptions) {
    this.reset();
  }

  reset(): void {
    this.members = [
      {
        userId: DEMO_USER_ID,
        email: DEMO_EMAIL,
        password: this.options.demoPassword,
        firstName: 'Demo',
        displayName: 'Demo',
        profileMode: 'adult',
        status: 'active',
        parentUserId: null,
        tokens: new Set(),
        companion: { companion: true, ownQuestionsEnabled: true },
        business: { mode: false, doubleCheck: false },
      },
    ];
    this.nextId = 1;
    this.titleDelayMs = TITLE_DELAY_MS;
    this.turns = new Map();
    this.replies = new RepliesState(DEMO_USER_ID);
    this.media = seedMedia(DEMO_USER_ID);
    this.library = seedLibrary(DEMO_USER_ID);
    this.consent = new ConsentState();
    this.discovery = new DiscoveryState();
    this.you = new YouState();
    this.support = new SupportState();
    this.children = new ChildrenState();
    this.update = new UpdateState();
    this.tasks = new TasksState();
    this.home = seedHome(DEMO_USER_ID);
    this.homeNews = new HomeNewsState();
    this.conversations = seedConversations(DEMO_USER_ID);
    this.documents = seedDocuments(DEMO_USER_ID);
    this.items = seedItems(DEMO_USER_ID, new Date());
    this.memberData = seedMemberData(DEMO_USER_ID, { lisbon: 'c-seed-lisbon', sourdough: 'c-seed-sourdough', budget: 'c-seed-budget' });
  }

  /** A fresh id with the given prefix, unique within this store until its reset. */
  newId(prefix: string): string {
    return `${prefix}-${String(this.nextId++).padStart(4, '0')}`;
  }

  conversationOf(member: Member, id: string): Conversation | undefined {
    return this.conversations.find((c) => c.id === id && c.ownerUserId === member.userId);
  }

  /** Turns of the member that have not finished. */
  outstandingTurns(member: Member): number {
    let n = 0;
    for (const turn of this.turns.values()) if (turn.ownerUserId === member.userId && turn.phase !== 'done') n += 1;
    return n;
  }

  /** E-mail addresses compare without regard to case or surrounding blanks. */
  findMemberByEmail(email: string): Member | undefined {
    const wanted = email.trim().toLowerCase();
    return this.members.find((m) => m.email.toLowerCase() === wanted);
  }

  findMemberByToken(token: string): Member | undefined {
    return this.members.find((m) => m.tokens.has(token));
  }

  issueToken(member: Member): string {
    const token = randomBytes(32).toString('base64url');
    member.tokens.add(token);
    return token;
  }
}

function seedMessage(id: string, role: MessageRole, content: string, createdAt: string): StoredMessage {
  return { id, role, content, createdAt, interrupted: false, followUps: null };
}

/** The demo member's conversations: two active (one pinned), one archived, one in the Trash. */
function seedConversations(owner: string): Conversation[] {
  const base = { ownerUserId: owner, titleIsCustom: false, unread: false, business: false, archivedAt: null, trashedAt: null };
  return [
    {
      ...base,
      id: 'c-seed-lisbon',
      title: 'A weekend in Lisbon',
      pinned: false,
      createdAt: '2025-03-01T09:00:00Z',
      updatedAt: '2025-03-01T09:01:00Z',
      messages: [
        seedMessage('m-seed-1', 'user', 'What should I see in Lisbon in two days?', '2025-03-01T09:00:00Z'),
        seedMessage('m-seed-2', 'assistant', 'Start in Alfama, then take tram 28 up to the castle.', '2025-03-01T09:01:00Z'),
      ],
    },
    {
      ...base,
      id: 'c-seed-sourdough',
      title: 'Sourdough starter',
      titleIsCustom: true,
      pinned: true,
      unread: true,
      createdAt: '2025-02-20T18:00:00Z',
      updatedAt: '2025-02-20T18:02:00Z',
      messages: [
        seedMessage('m-seed-3', 'user', 'How often do I feed a starter?', '2025-02-20T18:00:00Z'),
        seedMessage('m-seed-4', 'assistant', 'Once a day at room temperature, once a week in the fridge.', '2025-02-20T18:02:00Z'),
      ],
    },
    {
      ...base,
      id: 'c-seed-budget',
      title: 'Monthly budget',
      pinned: false,
      createdAt: '2025-01-05T12:00:00Z',
      updatedAt: '2025-01-05T12:03:00Z',
      archivedAt: '2025-01-10T08:00:00Z',
      messages: [seedMessage('m-seed-5', 'user', 'Help me split my budget.', '2025-01-05T12:00:00Z')],
    },
    {
      ...base,
      id: 'c-seed-toast',
      title: 'Wedding toast draft',
      pinned: false,
      createdAt: '2024-12-01T20:00:00Z',
      updatedAt: '2024-12-01T20:05:00Z',
      trashedAt: '2025-01-02T10:00:00Z',
      messages: [seedMessage('m-seed-6', 'user', 'Write a short toast for my sister.', '2024-12-01T20:00:00Z')],
    },
  ];
}
