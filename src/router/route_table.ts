/** Every route, in matching order. A route with `to` only redirects. */

export interface RouteDef {
  readonly name: string;
  /**
   * A segment starting with ":" captures that part of the address under the name after the colon;
   * other segments must match exactly.
   */
  readonly path: string;
  /** Branch index when the page lives in the shell. */
  readonly branch?: number;
  /** Path of the branch page under which this one stacks. */
  readonly parent?: string;
  /**
   * Receives decoded params, so a value put into the new path has to be encoded again.
   */
  readonly to?: (params: Readonly<Record<string, string>>) => string;
}

/**
 * The order is tied to the branch numbers in the table: index 0 is "/chat" and index 4 is "/you".
 * Moving an entry means renumbering the routes.
 */
export const BRANCH_ROOTS = ['/chat', '/news', '/library', '/schedule', '/you'] as const;

const seg = encodeURIComponent;

/**
 * The first match wins, so a fixed path must stand before a pattern of the same length that would
 * also take it: "/schedule/new" before "/schedule/:id", or "new" would open as an item's id. Paths
 * with different segment counts cannot compete, so their relative order is free.
 */
export const ROUTES: readonly RouteDef[] = [
  { name: 'splash', path: '/splash' },
  { name: 'kidsLocked', path: '/kids-locked' },
  { name: 'welcome', path: '/welcome' },
  { name: 'forgotPassword', path: '/forgot-password' },
  { name: 'login', path: '/login' },
  { name: 'firstSparkOffer', path: '/first-spark/offer' },
  { name: 'firstSpark', path: '/first-spark' },
  { name: 'yourWorld', path: '/your-world' },
  { name: 'workTogether', path: '/work-together' },
  { name: 'conversations', path: '/conversations' },
  { name: 'documents', path: '/library/documents' },
  { name: 'uploads', path: '/library/uploads' },
  { name: 'uploadDetail', path: '/library/uploads/:id' },
  { name: 'documentDetail', path: '/library/documents/:id' },
  { name: 'newItem', path: '/schedule/new' },
  { name: 'itemDetail', path: '/schedule/:id' },
  { name: 'editItem', path: '/schedule/:id/edit' },
  { name: 'documentReorder', path: '/library/documents/:id/reorder' },
  { name: 'documentSection', path: '/library/documents/:id/sections/:ordinal' },
  { name: 'oldDocuments', path: '/documents', to: () => '/library/documents' },
  { name: 'oldDocument', path: '/documents/:id', to: (p) => `/library/documents/${seg(p.id!)}` },
  {
    name: 'oldDocumentSection',
    path: '/documents/:id/sections/:ordinal',
    // Both values are encoded again, so "/documents/a%20b/sections/2" leads to
    // "/library/documents/a%20b/sections/2" and not to a path with a raw space.
    to: (p) => `/library/documents/${seg(p.id!)}/sections/${seg(p.ordinal!)}`,
  },
  { name: 'settings', path: '/settings' },
  { name: 'licences', path: '/settings/licences' },
  { name: 'developerOptions', path: '/settings/developer' },
  { name: 'kidsMode', path: '/settings/kids' },
  { name: 'businessMode', path: '/settings/business' },
  { name: 'tasks', path: '/business/tasks' },
  { name: 'newTask', path: '/business/tasks/new' },
  { name: 'task', path: '/business/tasks/:id' },
  { name: 'support', path: '/settings/support' },
  { name: 'supportReports', path: '/settings/support/reports' },
  { name: 'supportConversation', path: '/settings/support/:id' },
  { name: 'childConversations', path: '/settings/kids/:id/conversations' },
  { name: 'childConversation', path: '/settings/kids/:id/conversations/:cid' },
  { name: 'childTrash', path: '/settings/kids/:id/trash' },
  { name: 'childMemory', path: '/settings/kids/:id/memory' },
  { name: 'update', path: '/update' },
  { name: 'oldProfile', path: '/profile', to: () => '/you' },
  { name: 'insights', path: '/you/memory' },
  { name: 'trash', path: '/you/trash' },
  { name: 'archive', path: '/you/archive' },
  { name: 'photos', path: '/library/photos' },
  { name: 'collection', path: '/library/collections/:id' },
  { name: 'oldPhotos', path: '/you/photos', to: () => '/library/photos' },
  { name: 'oldInsights', path: '/insights', to: () => '/you/memory' },
  // The shell's branches.
  { name: 'chat', path: '/chat', branch: 0 },
  { name: 'kidsWelcome', path: '/chat/kids-welcome', branch: 0, parent: '/chat' },
  { name: 'news', path: '/news', branch: 1 },
  { name: 'library', path: '/library', branch: 2 },
  { name: 'schedule', path: '/schedule', branch: 3 },
  { name: 'you', path: '/you', branch: 4 },
  // The You hub's own pages stack on it inside the shell; the memory page is full-window.
  { name: 'understanding', path: '/you/understanding', branch: 4, parent: '/you' },
  { name: 'trophies', path: '/you/trophies', branch: 4, parent: '/you' },
];

export interface RouteMatch {
  readonly route: RouteDef;
  /**
   * Values are already decoded and have passed decodeSegment; a route without ":" segments gives
   * an empty object.
   */
  readonly params: Readonly<Record<string, string>>;
}

/**
 * A path segment taken as an id: decoded, and refused when it could name something other than one
 * item (empty, "." or "..", or holding a slash).
 */
export function decodeSegment(raw: string): string | null {
  let text: string;
  try {
    // Throws on a malformed escape such as a lone "%", which then counts as no id.
    text = decodeURIComponent(raw);
  } catch {
    return null;
  }
  // Tested after decoding, so an escaped slash is caught as well: "a%2Fb" has become "a/b" and is
  // refused.
  if (text === '' || text === '.' || text === '..' || text.includes('/') || text.includes('\\')) return null;
  return text;
}

/**
 * Compares segment by segment and returns the first route that fits, or null. The path must come
 * without its query, which would otherwise stick to the last segment. For "/library/uploads/7/"
 * the trailing slash is dropped, the three parts fit "/library/uploads/:id", and the params are {
 * id: '7' }.
 */
export function matchRoute(path: string, routes: readonly RouteDef[] = ROUTES): RouteMatch | null {
  // The slice drops the empty text before the leading slash. For "/" one empty part remains, and
  // the length check below keeps it from being popped.
  const parts = path.split('/').slice(1);
  // A trailing slash names the same page.
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  for (const route of routes) {
    const pattern = route.path.split('/').slice(1);
    if (pattern.length !== parts.length) continue;
    // Made anew for each route, so values captured by a pattern that failed halfway do not leak
    // into the next.
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length; i++) {
      const want = pattern[i]!;
      const got = parts[i]!;
      if (want.startsWith(':')) {
        const value = decodeSegment(got);
        // A refused segment rules out this route only; the search goes on with the ones after it.
        if (value === null) {
          ok = false;
          break;
        }
        params[want.slice(1)] = value;
      } else if (want !== got) {
        ok = false;
        break;
      }
    }
    if (ok) return { route, params };
  }
  return null;
}
