import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { corsPreflightHeaders, corsResponseHeaders, isAllowedOrigin } from './cors.ts';
import { HttpError, bearerToken, empty, isObject, json, readJson, sendReply } from './http.ts';
import type { RouteContext } from './router.ts';
import { parseConversationSeed, seedConversations } from './routes/conversations.ts';
import { addConversationRows, parseConversationRows } from './routes/conversation_rows.ts';
import { setNextReplyExtras } from './routes/reply_extras.ts';
import { parseReplyStream } from './routes/reply_stream.ts';
import { buildRouter } from './routes/index.ts';
import { youControl } from './routes/unlocks.ts';
import { ScriptQueue, parseScriptedAnswer, playScripted } from './scripted.ts';
import { configureChildren } from './routes/children.ts';
import { parseConsentSeed } from './state/consent.ts';
import { parsePictureSeed, seedPictures } from './state/picture_seed.ts';
import { seedSupportThreads } from './routes/support.ts';
import { SEED_FIRST_MEETING } from './state/media.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_USER_ID, Store } from './store.ts';
import { configureTasks } from './routes/tasks.ts';

export interface DoubleOptions {
  /** Origins the app is served from; only these get CORS headers. */
  appOrigins: string[];
  demoPassword?: string;
  /** Turns on `/__double/*` and state partitions per app origin. */
  testSurface?: boolean;
  /** One line per finished request: method, path without query, status. */
  log?: (line: string) => void;
}

export interface StartOptions extends DoubleOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
}

export interface RunningDouble {
  /** e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
  server: Server;
  stop(): Promise<void>;
}

/** Header that names the state partition of a control or seeding request sent from a test. */
export const PARTITION_HEADER = 'x-double-partition';

interface Partition {
  store: Store;
  scripted: ScriptQueue;
}

/**
 * In test mode each app origin gets its own state, so browser test files that run
 * side by side (each on its own app origin) do not see each other's sign-ins or
 * scripted answers. The browser sends Origin on every cross-origin fetch; plain
 * loads (images) carry the origin in Referer.
 */
function partitionKey(req: IncomingMessage): string {
  const candidates = [req.headers[PARTITION_HEADER], req.headers.origin, req.headers.referer];
  for (const value of candidates) {
    if (typeof value !== 'string' || value === '') continue;
    try {
      return new URL(value).origin;
    } catch {
      // not an address: try the next one
    }
  }
  return 'default';
}

export function createDoubleServer(options: DoubleOptions): Server & { abortPending(): void } {
  const router = buildRouter();
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const partitions = new Map<string, Partition>();
  const stopping = new AbortController();

  const partitionFor = (req: IncomingMessage): Partition => {
    const key = options.testSurface ? partitionKey(req) : 'default';
    let partition = partitions.get(key);
    if (!partition) {
      partition = { store: new Store({ demoPassword }), scripted: new ScriptQueue() };
      partitions.set(key, partition);
    }
    return partition;
  };

  async function handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    const method = (req.method ?? 'GET').toUpperCase();
    const origin = req.headers.origin;
    const allowed = isAllowedOrigin(origin, options.appOrigins);

    if (method === 'OPTIONS' && req.headers['access-control-request-method']) {
      if (!allowed) return sendReply(res, json(403, { detail: 'Origin not allowed' }));
      for (const [k, v] of Object.entries(corsPreflightHeaders(origin))) res.setHeader(k, v);
      return sendReply(res, empty(204));
    }

    const partition = partitionFor(req);
    const scripted = options.testSurface && !path.startsWith('/__double/') ? partition.scripted.take(method, path, query) : undefined;
    if (allowed) {
      const extra = scripted?.headers ? Object.keys(scripted.headers) : [];
      for (const [k, v] of Object.entries(corsResponseHeaders(origin, extra))) res.setHeader(k, v);
    }
    if (scripted) return playScripted(scripted, req, res, stopping.signal);

    if (path.startsWith('/__double/')) {
      if (!options.testSurface) throw new HttpError(404, 'Not found');
      return sendReply(res, await controlRequest(method, path, req, partition));
    }

    const match = router.match(method, path);
    if (match.kind === 'none') throw new HttpError(404, 'Not found');
    if (match.kind === 'wrong-method') {
      throw new HttpError(405, 'Method not allowed', { Allow: match.allowed.join(', ') });
    }
    const ctx: RouteContext = {
      req,
      res,
      method,
      path,
      query,
      params: match.params,
      store: partition.store,
      json: () => readJson(req),
      member: () => {
        const token = bearerToken(req);
        const member = token ? partition.store.findMemberByToken(token) : undefined;
        if (!member) throw new HttpError(401, 'Not signed in');
        return member;
      },
    };
    const reply = await match.handler(ctx);
    if (reply) sendReply(res, reply);
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://double.invalid');
    const path = url.pathname;
    if (options.log) {
      const log = options.log;
      res.on('close', () => {
        log(`${req.method} ${path} ${res.writableFinished ? res.statusCode : 'dropped'}`);
      });
    }
    handle(req, res, path, url.searchParams).catch((err: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        sendReply(res, json(err.status, { detail: err.detail }, err.headers));
        return;
      }
      options.log?.(`internal error on ${req.method} ${path}: ${err instanceof Error ? err.message : String(err)}`);
      sendReply(res, json(500, { detail: 'Internal error' }));
    });
  });

  return Object.assign(server, { abortPending: () => stopping.abort() });
}

async function controlRequest(method: string, path: string, req: IncomingMessage, partition: Partition) {
  if (method !== 'POST') throw new HttpError(405, 'Method not allowed', { Allow: 'POST' });
  if (path === '/__double/reset') {
    partition.store.reset();
    partition.scripted.clear();
    return empty(204);
  }
  if (path === '/__double/next') {
    partition.scripted.push(parseScriptedAnswer(await readJson(req)));
    return empty(204);
  }
  if (path === '/__double/conversations') {
    // The demo member's conversations beyond the seed, for paging and long threads.
    const seed = parseConversationSeed(await readJson(req));
    return json(200, { ids: seedConversations(partition.store, DEMO_USER_ID, seed) });
  }
  if (path === '/__double/conversation-rows') {
    // The demo member's conversations as rows of given dates, pins and shelves, for the list's groups.
    return json(200, { ids: addConversationRows(partition.store, DEMO_USER_ID, parseConversationRows(await readJson(req))) });
  }
  if (path === '/__double/reply-extras') {
    // What the demo member's next reply says and carries: web sources, an offer to save it.
    return json(200, setNextReplyExtras(partition.store, DEMO_USER_ID, await readJson(req)));
  }
  if (path === '/__double/reply-stream') {
    // The pieces the demo member's next reply streams in, and their pace.
    partition.store.replies.nextReplyStreams.set(DEMO_USER_ID, parseReplyStream(await readJson(req)));
    return empty(204);
  }
  if (path === '/__double/consent-requests') {
    // Write proposals the next pump finds live.
    const ids = partition.store.consent.add(DEMO_USER_ID, parseConsentSeed(await readJson(req)), () => partition.store.newId('cr'));
    return json(200, { ids });
  }
  if (path === '/__double/home-news') {
    // The stories of one of the demo member's news places (the home place without "place").
    const body = await readJson(req);
    if (!isObject(body) || !Array.isArray(body.stories) || !body.stories.every(isObject)) throw new HttpError(400, '"stories" must be a list of objects');
    const homePlace = partition.store.home.placeOf(DEMO_USER_ID);
    const place = typeof body.place === 'string' ? body.place : homePlace;
    if (place === null) throw new HttpError(400, 'No place to put the stories in');
    partition.store.homeNews.setStories(DEMO_USER_ID, place, homePlace, body.stories, body.stale === true);
    return empty(204);
  }
  if (path === '/__double/discovery') {
    // The demo member's Discovery: completed and silenced chapters, how promotions go, a failing state.
    partition.store.discovery.configure(DEMO_USER_ID, await readJson(req));
    return empty(204);
  }
  if (path === '/__double/settings/companion') {
    // The demo member's companion setting: on, off, or null for a read that fails.
    const body = await readJson(req);
    if (!isObject(body) || (typeof body.companion !== 'boolean' && body.companion !== null)) throw new HttpError(400, '"companion" must be true, false or null');
    const member = partition.store.members.find((m) => m.userId === DEMO_USER_ID);
    if (!member) throw new HttpError(404, 'No demo member');
    member.companion.unreadable = body.companion === null;
    if (typeof body.companion === 'boolean') member.companion.companion = body.companion;
    return empty(204);
  }
  if (path === '/__double/first-meeting') {
    // Whether the demo member's first meeting is still to come: due, the next ask creates one.
    const body = await readJson(req);
    if (!isObject(body) || typeof body.due !== 'boolean') throw new HttpError(400, '"due" must be true or false');
    const held = partition.store.media.firstMeetings;
    if (body.due) held.delete(DEMO_USER_ID);
    else if (!held.has(DEMO_USER_ID)) held.set(DEMO_USER_ID, SEED_FIRST_MEETING);
    return empty(204);
  }
  if (path === '/__double/pictures') {
    // The demo member's pictures: live ones to page through, swept ones whose file is gone.
    return json(200, { ids: seedPictures(partition.store, DEMO_USER_ID, parsePictureSeed(await readJson(req))) });
  }
  if (path.startsWith('/__double/you/')) return youControl(path.slice('/__double/you/'.length), await readJson(req), partition.store, DEMO_USER_ID);
  if (path === '/__double/support') {
    // The demo member's support conversations with the report each produced.
    return json(200, { ids: seedSupportThreads(partition.store, DEMO_USER_ID, await readJson(req)) });
  }
  if (path === '/__double/children') {
    // The demo member's child profiles with their conversations and memories, the older-service
    // answers, the picture the next child reply carries; answers with the reports and the last child turn.
    return json(200, configureChildren(partition.store, DEMO_USER_ID, await readJson(req)));
  }
  if (path === '/__double/update') {
    // The self-update: the build served, a package changed on the way, a missing length, a failing manifest.
    partition.store.update.configure(await readJson(req));
    return empty(204);
  }
  if (path === '/__double/tasks') return configureTasks(partition.store, await readJson(req));
  if (path === '/__double/consent-calls') return json(200, { calls: partition.store.consent.calls });
  if (path === '/__double/title-delay') {
    const body = await readJson(req);
    const ms = isObject(body) ? body.ms : undefined;
    if (!Number.isInteger(ms) || (ms as number) < 0) throw new HttpError(400, '"ms" must be a whole number of milliseconds');
    partition.store.titleDelayMs = ms as number;
    return empty(204);
  }
  throw new HttpError(404, 'Not found');
}

/** Starts the double and resolves once it listens. */
export function startDouble(options: StartOptions): Promise<RunningDouble> {
  const server = createDoubleServer(options);
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${port}`,
        port,
        server,
        stop: () =>
          new Promise<void>((done) => {
            server.abortPending();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
