// Test support of the You area: a signed-in scope over a FakeHttp and the wire shapes it answers.
import type { FakeReply } from '../../test/fake_http';
import { FakeHttp } from '../../test/fake_http';
import { signedInScope } from '../../test/signed_in_page';
import { authControllerProvider } from '../auth';

export const memoryRow = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  content: `Memory ${id}`,
  category: 'semantic',
  confidence: 0.9,
  created_at: '2025-03-01T10:00:00Z',
  ...extra,
});

export const memoryList = (rows: unknown[], extra: Record<string, unknown> = {}) => ({ status: 200, data: { memories: rows, workspace: 'personal', can_delete: true, ...extra } });

/** An answer held back until the test lets it go. */
export function held(reply: FakeReply) {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { handler: async () => (await opened, reply), open: () => open() };
}

export async function signedIn(http = new FakeHttp()) {
  const { scope } = signedInScope(http);
  await scope.read(authControllerProvider.notifier).future;
  return { http, scope };
}
