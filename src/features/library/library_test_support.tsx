// Test support of the Library: a signed-in scope over a FakeHttp, scripted answers, and pages mounted in it.
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { Override, Scope } from '../../core/state';
import { FakeHttp, type FakeReply, type FakeRequest } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { mountPage, signedInScope, stubResizeObserver } from '../../test/signed_in_page';
import { authControllerProvider } from '../auth';

export { signedInScope };

/** The session is known before any list is shown. */
export async function sessionKnown(scope: Scope): Promise<void> {
  await scope.read(authControllerProvider.notifier).future;
}

/** A route whose answers come from the list in turn, the last one repeating. */
export function answers(...replies: (FakeReply | 'no-response')[]) {
  let i = 0;
  return () => replies[Math.min(i++, replies.length - 1)]!;
}

/** An answer held back until the test lets it go. */
export function gate(reply: FakeReply | 'no-response' = { status: 200, data: {} }) {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    handler: async () => {
      await opened;
      return reply;
    },
    open: () => open(),
  };
}

export const sent = (http: FakeHttp, method: string, path: string): FakeRequest[] => http.requests.filter((r) => r.method === method && r.path === path);

export const upload = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  original_filename: `${id}.md`,
  mime: 'text/markdown',
  byte_size: 2048,
  extraction_state: 'extracted',
  extracted_chars: 100,
  stored_chars: 100,
  truncated: false,
  created_at: '2025-03-02T10:00:00Z',
  ...extra,
});

/** One picture of the shelf's listing, live unless `bytes` says otherwise. */
export const picture = (id: string, extra: Record<string, unknown> = {}) => ({ attachment_id: id, bytes: 2048, created_at: '2025-03-05T10:00:00Z', ...extra });

/** Rows of the shelves' three sources. */
export const conversationRow = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `Chat ${id}`, pinned: false, updated_at: '2025-03-01T10:00:00Z', ...extra });
export const documentRow = (id: string, title = `Doc ${id}`) => ({ id, title, kind: 'project', updated_at: '2025-03-01T10:00:00Z' });
export const calendarRow = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `Item ${id}`, item_type: 'todo', deleted_at: '2025-03-01T10:00:00Z', ...extra });

export const category = (id: string, name: string, count = 0, extra: Record<string, unknown> = {}) => ({ id, name, item_count: count, ...extra });

/** Hooks every Library page test file takes: layout stand-ins, quiet errors. */
export function setUpPageTests(): void {
  beforeAll(stubResizeObserver);
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export interface MountSetup {
  http?: FakeHttp;
  navigator?: FakeNavigator;
  overrides?: Override[];
}

/** A page in a signed-in scope, under the app's snack bars; `closePage` takes it away. */
export function mount(view: ReactNode, { http = new FakeHttp(), navigator = new FakeNavigator('/library/uploads', ['/library']), overrides = [] }: MountSetup = {}) {
  const { scope } = signedInScope(http, overrides);
  return { http, navigator, scope, ...mountPage(scope, navigator, view) };
}
