import { randomBytes } from 'node:crypto';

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
  /** The account's companion setting (GET /settings/companion). */
  companion: { companion: boolean; ownQuestionsEnabled: boolean };
}

export interface StoreOptions {
  demoPassword: string;
}

export const DEMO_EMAIL = 'demo@nuvelo.test';
export const DEMO_USER_ID = 'u-demo-0001';
export const DEFAULT_DEMO_PASSWORD = 'demo-password';

/**
 * The double's whole in-memory state. New collections go here as fields and are
 * (re)built in `reset()`, so a reset always returns to the seed.
 */
export class Store {
  members: Member[] = [];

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
      },
    ];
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
