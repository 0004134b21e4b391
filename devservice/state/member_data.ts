/**
 * What the double keeps about each member beyond the account: memories, the monthly insight, the
 * living profile, the service-side switches and the News items. Rebuilt by `Store.reset()`.
 */

export type MemoryCategory = 'semantic' | 'episodic' | 'goal' | 'procedural';
export type Workspace = 'personal' | 'business';
export type RatingWord = 'up' | 'down';

export interface StoredMemory {
  id: string;
  ownerUserId: string;
  content: string;
  category: MemoryCategory;
  confidence: number;
  createdAt: string;
  business: boolean;
  rating: RatingWord | null;
  lifeArea: string | null;
  lifeAreaSecondary: string | null;
}

export interface LifeAreaDefinition {
  key: string;
  label: string;
  /** Areas too broad to browse still name memories but get no page of their own. */
  browsable: boolean;
}

export interface MemberSwitches {
  memoryEnabled: boolean;
  emojiEnabled: boolean;
  memoryCappedToday: boolean;
  ghostSupported: boolean;
  a12Enabled: boolean;
  newsEnabled: boolean;
}

export interface StoredCitation {
  position: number;
  url: string;
  domain: string;
  title: string | null;
  snippet: string | null;
}

export interface StoredNewsItem {
  id: string;
  ownerUserId: string;
  category: 'reflection' | 'research';
  title: string;
  summary: string | null;
  image: string | null;
  sourceUrl: string | null;
  citations: StoredCitation[];
  conversationId: string;
  remindAt: string | null;
  reminderDue: boolean;
  rating: RatingWord | null;
  createdAt: string;
}

export interface StoredInsight {
  month: string;
  newFactsCount: number;
  /** Texts and objects, as servers have sent them. */
  highlights: unknown[];
}

export interface StoredProfile {
  version: number;
  profile: Record<string, unknown>;
}

export const LIFE_AREAS: readonly LifeAreaDefinition[] = [
  { key: 'health', label: 'Health & fitness', browsable: true },
  { key: 'relationships', label: 'Family & friends', browsable: true },
  { key: 'home', label: 'Home', browsable: true },
  { key: 'learning', label: 'Learning', browsable: true },
  { key: 'money', label: 'Money', browsable: true },
  { key: 'travel', label: 'Travel', browsable: true },
  { key: 'work', label: 'Work', browsable: true },
  { key: 'everyday', label: 'Everyday', browsable: false },
];

export class MemberData {
  memories: StoredMemory[] = [];
  news: StoredNewsItem[] = [];
  switches = new Map<string, MemberSwitches>();
  insights = new Map<string, StoredInsight>();
  profiles = new Map<string, StoredProfile>();
  /** Ratings of assistant replies by message id. */
  responseRatings = new Map<string, RatingWord>();

  switchesOf(userId: string): MemberSwitches {
    let s = this.switches.get(userId);
    if (!s) {
      s = defaultSwitches();
      this.switches.set(userId, s);
    }
    return s;
  }

  memoriesOf(userId: string): StoredMemory[] {
    return this.memories.filter((m) => m.ownerUserId === userId);
  }

  memoryOf(userId: string, id: string): StoredMemory | undefined {
    return this.memories.find((m) => m.id === id && m.ownerUserId === userId);
  }

  newsOf(userId: string): StoredNewsItem[] {
    return this.news.filter((n) => n.ownerUserId === userId);
  }

  newsItemOf(userId: string, id: string): StoredNewsItem | undefined {
    return this.news.find((n) => n.id === id && n.ownerUserId === userId);
  }
}

function defaultSwitches(): MemberSwitches {
  return { memoryEnabled: true, emojiEnabled: true, memoryCappedToday: false, ghostSupported: true, a12Enabled: false, newsEnabled: true };
}

/** Conversations of the seed that the News items open. */
export interface NewsConversations {
  lisbon: string;
  sourdough: string;
  budget: string;
}

/** The demo member's data. */
export function seedMemberData(owner: string, conversations: NewsConversations): MemberData {
  const data = new MemberData();
  data.switches.set(owner, defaultSwitches());
  data.memories = seedMemories(owner);
  data.insights.set(owner, {
    month: '2025-03',
    newFactsCount: 6,
    highlights: [
      'You ran your first half marathon — 2:04 in Porto.',
      { text: 'Italian practice came up in four conversations this month.' },
      { highlight: 'You started saving for a spring trip to Japan.' },
    ],
  });
  data.profiles.set(owner, {
    version: 3,
    profile: {
      summary: 'Lives in Porto with Inês, runs a small ceramics studio and is training for longer races.',
      interests: ['running', 'ceramics', 'Italian', 'baking'],
      preferences: { answer_style: 'short bullet points in the morning', units: 'metric' },
      goals: ['Conversational Italian by December', 'Open the studio’s online shop before the holidays'],
    },
  });
  data.news = seedNews(owner, conversations);
  return data;
}

function memory(
  owner: string,
  id: string,
  content: string,
  category: MemoryCategory,
  createdAt: string,
  areas: [string | null, string | null],
  extra: Partial<StoredMemory> = {},
): StoredMemory {
  return {
    id,
    ownerUserId: owner,
    content,
    category,
    confidence: 0.9,
    createdAt,
    business: false,
    rating: null,
    lifeArea: areas[0],
    lifeAreaSecondary: areas[1],
    ...extra,
  };
}

function seedMemories(owner: string): StoredMemory[] {
  const business = { business: true };
  return [
    memory(owner, 'mem-seed-porto', 'Lives in Porto with their partner, Inês.', 'semantic', '2025-01-12T19:20:00Z', ['relationships', 'home']),
    memory(owner, 'mem-seed-peanuts', 'Is allergic to peanuts.', 'semantic', '2025-01-14T08:05:00Z', ['health', null], { confidence: 0.98 }),
    memory(owner, 'mem-seed-halfmarathon', 'Ran a first half marathon in March 2025, in 2 hours 4 minutes.', 'episodic', '2025-03-09T13:40:00Z', ['health', null], {
      rating: 'up',
    }),
    memory(owner, 'mem-seed-italian', 'Wants to be conversational in Italian by the end of the year.', 'goal', '2025-02-02T21:10:00Z', ['learning', 'travel']),
    memory(owner, 'mem-seed-japan', 'Is saving for a trip to Japan next spring.', 'goal', '2025-03-15T18:30:00Z', ['money', 'travel'], { confidence: 0.8 }),
    memory(owner, 'mem-seed-lisbon', 'Spent a weekend in Lisbon in March and loved Alfama.', 'episodic', '2025-03-02T10:00:00Z', ['travel', null]),
    memory(owner, 'mem-seed-starter', 'Keeps a sourdough starter called Bubbles in the fridge.', 'semantic', '2025-02-20T18:05:00Z', ['home', null], { confidence: 0.85 }),
    memory(owner, 'mem-seed-mornings', 'Prefers short bullet-point answers in the morning.', 'procedural', '2025-01-20T07:45:00Z', ['everyday', null], {
      confidence: 0.7,
    }),
    memory(owner, 'mem-seed-studio', 'Runs a small ceramics studio, Barro & Co., with two employees.', 'semantic', '2025-01-08T11:00:00Z', ['work', null], business),
    memory(owner, 'mem-seed-shop', 'Wants to open the studio’s online shop before the holiday season.', 'goal', '2025-02-25T16:15:00Z', ['work', 'money'], business),
    memory(owner, 'mem-seed-invoices', 'Sends invoices on the first working day of each month.', 'procedural', '2025-03-03T09:30:00Z', ['work', 'money'], business),
  ];
}

function seedNews(owner: string, conversations: NewsConversations): StoredNewsItem[] {
  const base = { ownerUserId: owner, image: null, remindAt: null, reminderDue: false, rating: null } as const;
  return [
    {
      ...base,
      id: 'news-seed-lisbon',
      category: 'reflection',
      title: 'Lisbon, a month on',
      summary: 'You planned two days around Alfama and tram 28. Want to note what you would do differently next time?',
      sourceUrl: null,
      citations: [],
      conversationId: conversations.lisbon,
      remindAt: '2025-04-05T09:00:00Z',
      reminderDue: true,
      createdAt: '2025-04-01T08:00:00Z',
    },
    {
      ...base,
      id: 'news-seed-starter',
      category: 'research',
      title: 'Keeping a starter healthy in the fridge',
      summary: 'Bakers agree on a weekly feed at a 1:1:1 ratio; a stiffer starter keeps longer between feeds.',
      image: 'https://images.nuvelo.test/news/sourdough.jpg',
      sourceUrl: 'https://www.Bakers-Notes.example/fridge-starter',
      citations: [
        {
          position: 1,
          url: 'https://www.bakers-notes.example/fridge-starter',
          domain: 'bakers-notes.example',
          title: 'Storing a starter in the fridge',
          snippet: 'Feed once a week and let it rise for two hours before chilling.',
        },
        {
          position: 2,
          url: 'https://flour.example/guides/stiff-starters',
          domain: 'flour.example',
          title: 'Stiff starters',
          snippet: 'A 50% hydration starter keeps for up to two weeks.',
        },
      ],
      conversationId: conversations.sourdough,
      createdAt: '2025-03-28T07:30:00Z',
    },
    {
      ...base,
      id: 'news-seed-budget',
      category: 'reflection',
      title: 'Your budget, two months in',
      summary: 'In January you split your spending into needs, wants and savings. Shall we check how the savings part went?',
      sourceUrl: 'https://www.Money-Basics.example/50-30-20',
      citations: [],
      conversationId: conversations.budget,
      rating: 'up',
      createdAt: '2025-03-10T08:00:00Z',
    },
  ];
}
