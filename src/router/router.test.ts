/*
 * Checks the route table and the router's navigation rules against an in-memory address bar.
 * Router tests build a router, whose constructor already navigates to the initial location, then
 * drive it with its verbs or a Back press and read back its location, stack or page keys. The
 * default policy lets each target through, so those tests see the router's own behaviour. Others
 * put in the real redirect policy for a child, or a small function whose answers they control.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHistory, Router, routerIsAlreadyAt, routerIsAwaitingSessionRestore, type RouterOptions } from './router';
import { redirectPolicy, type PolicyInput } from './redirect_policy';
import { matchRoute } from './route_table';

const stay = () => ({ redirect: null, offerKnown: true });

/**
 * The overrides are spread last, so a test can swap the policy. The router has already navigated
 * to `initial` when this returns.
 */
function makeRouter(over: Partial<RouterOptions> = {}, initial = '/chat') {
  const history = new MemoryHistory(initial);
  const router = new Router({ history, policy: stay, ...over });
  return { router, history };
}

/**
 * Reads bottom to top. A shell entry shows the current branch only, its pages joined with `>`, so
 * the stacks of other branches don't appear in the result.
 */
const stackOf = (router: Router) => {
  const s = router.getState();
  return s.top.map((t) => (t.kind === 'page' ? t.page.location : `shell:${s.branches[s.currentBranch]!.map((p) => p.location).join('>')}`));
};

describe('route table', () => {
  // Rows such as `new` beside `42`, and `reports` beside `abc`, hold the rule that a fixed segment
  // wins over a parameter in the same place. Params arrive decoded, so `a%20b` gives `a b`.
  it.each([
    ['/library/documents/7/sections/2', 'documentSection', { id: '7', ordinal: '2' }],
    ['/business/tasks/new', 'newTask', {}],
    ['/business/tasks/42', 'task', { id: '42' }],
    ['/settings/support/reports', 'supportReports', {}],
    ['/settings/support/abc', 'supportConversation', { id: 'abc' }],
    ['/library/documents/a%20b', 'documentDetail', { id: 'a b' }],
    ['/chat/kids-welcome', 'kidsWelcome', {}],
    ['/settings/', 'settings', {}],
  ])('%s matches %s', (path, name, params) => {
    const m = matchRoute(path);
    expect(m?.route.name).toBe(name);
    expect(m?.params).toEqual(params);
  });

  // Dot segments and an encoded slash are refused even when escaped, since `%2E%2E` decodes to
  // `..` and `%2F` to a separator. A broken escape must give null, not throw.
  it.each(['/', '/nowhere', '/library/documents/%2E%2E', '/library/documents/.', '/library/documents/a%2Fb', '/library/documents/%E0%A4%A'])(
    '%s matches nothing',
    (path) => {
      expect(matchRoute(path)).toBeNull();
    },
  );
});

/** A router run by the real policy for a signed-in child with companion mode on. */
function withPolicy(over: Partial<PolicyInput> = {}) {
  const child: PolicyInput = {
    kidsLock: false,
    session: 'signedIn',
    offer: 'resolved',
    offerKnown: true,
    kidsMode: true,
    kidsLeaving: false,
    companionMode: 'on',
    ...over,
  };
  // The router's latch takes the place of the fixed `offerKnown`, so what one policy run learned
  // reaches the next.
  return makeRouter({ policy: (p, l, q, known) => redirectPolicy({ ...child, offerKnown: known }, p, l, q) });
}

describe('Router', () => {
  it('shows the current location in the address bar', () => {
    const { router, history } = makeRouter();
    router.go('/settings');
    // The adapter records a location only when a commit changes it: first `/chat` from the
    // constructor, then `/settings`.
    expect(history.shown.at(-1)).toBe('/settings');
    expect(router.location).toBe('/settings');
  });

  it('an unknown location goes to the splash', () => {
    const { router } = makeRouter({}, '/nowhere');
    expect(router.location).toBe('/splash');
  });

  it.each([
    ['/documents/7/sections/2', '/library/documents/7/sections/2'],
    ['/documents/x%2Fy', '/splash'],
    ['/profile', '/you'],
    ['/you/photos', '/library/photos'],
    ['/insights', '/you/memory'],
    ['/documents', '/library/documents'],
  ])('old location %s shows %s', (from, to) => {
    const { router } = makeRouter();
    router.go(from);
    expect(router.location).toBe(to);
  });

  it('push settles with the value the page pops with; go replaces the stack', async () => {
    const { router } = makeRouter({}, '/settings');
    // The promise is kept unawaited, because it settles only once the page is popped.
    const result = router.push<string>('/update');
    expect(stackOf(router)).toEqual(['/settings', '/update']);
    router.pop('done');
    await expect(result).resolves.toBe('done');
    expect(router.location).toBe('/settings');
    // `go` drops this page without settling its push, so nothing may await this promise.
    void router.push('/update');
    router.go('/library/documents');
    expect(stackOf(router)).toEqual(['/library/documents']);
  });

  it('hands the extra to the page without putting it in the address', () => {
    const { router } = makeRouter();
    router.go('/login', { extra: 'a@b.test' });
    const top = router.getState().top[0]!;
    // The check on `kind` narrows the union; a shell entry would give false and fail the
    // comparison.
    expect(top.kind === 'page' && top.page.extra).toBe('a@b.test');
    expect(router.location).toBe('/login');
  });

  it('each branch keeps its own stack; selecting with initialLocation resets it', () => {
    const { router } = makeRouter({}, '/library');
    // `push` doesn't compare pages, so the same location stacks twice in branch 2.
    void router.push('/library');
    // Branch 0 was never shown and its stack is empty, so this becomes a `go` to the branch root.
    router.goBranch(0);
    expect(router.location).toBe('/chat');
    router.goBranch(2);
    expect(stackOf(router)).toEqual(['shell:/library>/library']);
    // Asking for the initial location turns the switch into a `go` to the root, which drops the
    // second page.
    router.goBranch(2, { initialLocation: true });
    expect(stackOf(router)).toEqual(['shell:/library']);
  });

  it('a go to the location already shown keeps its page, also from beneath pages above it', () => {
    const { router } = makeRouter();
    // Keys come from a running counter, so an equal key means the very same entry, and its mounted
    // screen, was kept.
    const keyOfChat = () => router.getState().branches[0]![0]!.key;
    const first = keyOfChat();
    router.go('/chat');
    expect(keyOfChat()).toBe(first);
    void router.push('/conversations');
    router.go('/chat');
    expect([stackOf(router), keyOfChat()]).toEqual([['shell:/chat'], first]);
    // The query is part of the compared location, so this counts as another page and gets a new
    // key.
    router.go('/chat?story=s1');
    expect(keyOfChat()).not.toBe(first);
    const topKey = () => {
      const top = router.getState().top[0];
      return top?.kind === 'page' ? top.page.key : null;
    };
    router.go('/settings');
    const settings = topKey();
    router.go('/settings');
    expect(topKey()).toBe(settings);
    router.go('/login', { extra: 'a@b.test' });
    const login = topKey();
    // The location is unchanged but `extra` differs, and `samePage` compares that too; otherwise
    // the screen would keep the old value.
    router.go('/login', { extra: 'c@d.test' });
    expect(topKey()).not.toBe(login);
  });

  it('a kids welcome stacks on the chat branch root', () => {
    const { router } = makeRouter();
    // The page beneath comes from the route's `parent`, which `go` places under the target.
    router.go('/chat/kids-welcome');
    expect(stackOf(router)).toEqual(['shell:/chat>/chat/kids-welcome']);
  });

  it('a child held on the kids welcome has the chat beneath it, not a second welcome', () => {
    // The policy turns the starting `/chat` into the welcome. The chat page beneath is built
    // without asking the policy, which would otherwise send it to the welcome as well.
    const { router } = withPolicy({ offer: 'unresolved' });
    expect(stackOf(router)).toEqual(['shell:/chat>/chat/kids-welcome']);
  });

  it.each([
    ['/settings/developer/', '/chat'],
    ['/your-world/', '/chat'],
    ['/login/', '/chat'],
    ['/splash/?from=%2Fsettings', '/settings'],
    ['/settings/', '/settings'],
  ])('with a trailing slash the policy sees the page itself: a child at %s lands on %s', (location, landed) => {
    const { router } = withPolicy();
    router.go(location);
    expect(router.location).toBe(landed);
  });

  it('Back pops pages, then asks the shell, and else lets the app be left', () => {
    const shellBack = vi.fn(() => true);
    const { router, history } = makeRouter({ onShellBack: shellBack });
    void router.push('/settings');
    expect(history.back()).toBe(true);
    expect(router.location).toBe('/chat');
    // Only the shell with a single branch page is left, so nothing can pop and the shell handler
    // is asked.
    expect(history.back()).toBe(true);
    expect(shellBack).toHaveBeenCalledTimes(1);
    shellBack.mockReturnValue(false);
    // When the handler declines, `back` answers false and the memory history counts the app as
    // left.
    expect(history.back()).toBe(false);
    expect(history.left).toBe(1);
  });

  it("asks a page's Back guard first, only while that page is the current one", () => {
    const { router, history } = makeRouter();
    void router.push('/settings');
    // Changing this variable lets one registered guard first take a press and later decline it.
    let takes = true;
    const guard = vi.fn(() => takes);
    const remove = router.addBackGuard('/settings', guard);
    void router.push('/settings/licences');
    // Another page on top: the guard is not asked, the top page pops.
    expect(history.back()).toBe(true);
    expect([router.location, guard.mock.calls.length]).toEqual(['/settings', 0]);
    // Its page is current: the guard takes the press and nothing pops.
    expect(history.back()).toBe(true);
    expect([router.location, guard.mock.calls.length]).toEqual(['/settings', 1]);
    // A guard that answers false doesn't block: the press goes on to the ordinary pop.
    takes = false;
    expect(history.back()).toBe(true);
    expect(router.location).toBe('/chat');
    remove();
    void router.push('/settings');
    history.back();
    // The two calls are the press it took and the one it declined. The last press came after
    // removal, though `/settings` was current again.
    expect(guard).toHaveBeenCalledTimes(2);
  });

  it('runs the policy on every navigation and on refresh, passing the latch back in', () => {
    let signedIn = false;
    const seen: boolean[] = [];
    const { router } = makeRouter(
      {
        // The latch starts false and stays so through `/settings` and `/login`. On refresh,
        // `/login` still sees false but returns true, so the following run for `/chat` sees true.
        policy: (path, _l, _q, latch) => {
          seen.push(latch);
          if (!signedIn) return { redirect: path === '/login' ? null : '/login', offerKnown: false };
          return { redirect: path === '/login' ? '/chat' : null, offerKnown: true };
        },
      },
      '/settings',
    );
    expect(router.location).toBe('/login');
    signedIn = true;
    router.refresh();
    expect(router.location).toBe('/chat');
    expect(seen.at(-1)).toBe(true);
    expect(router.offerKnown).toBe(true);
  });

  it('more than five chained redirects, or a loop, go to the splash', () => {
    // `/r/1` yields `/r/2` and so on. The limit of 5 allows six policy runs, up to `/r/6`, so the
    // chain gives up long before it would end at 20. `/splash` is let through.
    const chain = (path: string) => {
      const n = Number(path.slice(3));
      return { redirect: path.startsWith('/r/') && n < 20 ? `/r/${n + 1}` : null, offerKnown: true };
    };
    const { router } = makeRouter({ policy: (p) => chain(p), routes: [{ name: 'splash', path: '/splash' }, { name: 'r', path: '/r/:n' }] }, '/r/1');
    expect(router.location).toBe('/splash');
    // The policy runs before matching, so `/a` and `/b` need no routes. Coming back to `/a` is
    // caught by the set of seen locations, before the limit is reached.
    const loop = makeRouter({ policy: (p) => ({ redirect: p === '/a' ? '/b' : p === '/b' ? '/a' : null, offerKnown: true }) }, '/a');
    expect(loop.router.location).toBe('/splash');
  });

  it('a route redirect applies after the policy', () => {
    // The policy has no redirect here, so the route is matched and its own redirect is asked; the
    // new target then passes through the policy again.
    const { router } = makeRouter({ routeRedirect: (m) => (m.route.name === 'newTask' ? '/business/tasks' : null) });
    router.go('/business/tasks/new');
    expect(router.location).toBe('/business/tasks');
  });

  // The query row shows that the path alone is compared, so a splash that carries `from` still
  // counts as waiting.
  it.each([
    ['/splash', true],
    ['/splash?from=%2Fchat', true],
    ['/chat', false],
  ])('awaiting session restore at %s: %s', (location, awaiting) => {
    const { router } = makeRouter({}, location);
    expect(routerIsAwaitingSessionRestore(router)).toBe(awaiting);
    expect(routerIsAlreadyAt(router, '/chat')).toBe(location === '/chat');
  });

  it('the helpers answer safely without a router', () => {
    // Without a router the session counts as not yet restored, and no location counts as current.
    expect(routerIsAwaitingSessionRestore(null)).toBe(true);
    expect(routerIsAlreadyAt(null, '/chat')).toBe(false);
  });
});
