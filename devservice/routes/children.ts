import { randomBytes } from 'node:crypto';
import { HttpError, empty, isObject, json } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import type { Member, Store, StoredMessage } from '../store.ts';
import { KIDS_OPTION_KEYS, type ChildRecord, type KidsOptionFlags } from '../state/children.ts';
import { memoryWire } from './memories.ts';
import { detailWire, summaryWire } from './conversations.ts';

const MIN_AGE = 5;
const MAX_AGE = 17;

const now = () => new Date().toISOString();

function childMember(store: Store, record: ChildRecord): Member {
  const member = store.members.find((m) => m.userId === record.id);
  if (!member) throw new HttpError(500, 'Child member missing');
  return member;
}

function profileWire(store: Store, record: ChildRecord): Record<string, unknown> {
  return { id: record.id, first_name: childMember(store, record).firstName, age: record.age, created_at: record.createdAt, status: 'active' };
}

function optionsWire(o: KidsOptionFlags): Record<string, unknown> {
  return { images: o.images, videos: o.videos, homework: o.homework };
}

/** The grown-up the request comes from; a child's token may not manage profiles. */
function parent(ctx: RouteContext): Member {
  const member = ctx.member();
  if (member.profileMode === 'kids') throw new HttpError(403, 'Not available in kids mode');
  return member;
}

function ownedChild(ctx: RouteContext): { parent: Member; record: ChildRecord; child: Member } {
  const p = parent(ctx);
  const record = ctx.store.children.recordOf(p.userId, ctx.params.id ?? '');
  if (!record) throw new HttpError(404, 'Child profile not found');
  return { parent: p, record, child: childMember(ctx.store, record) };
}

function ageField(value: unknown): number | null {
  if (value === null) return null;
  if (!Number.isInteger(value) || (value as number) < MIN_AGE || (value as number) > MAX_AGE) {
    throw new HttpError(422, `"age" must be a whole number from ${MIN_AGE} to ${MAX_AGE}`);
  }
  return value as number;
}

/** Adds a child profile with its member; used by the route and by the test surface. */
export function addChild(store: Store, parentUserId: string, firstName: string, age: number | null): ChildRecord {
  const id = store.newId('child');
  store.members.push({
    userId: id,
    email: `${id}@children.nuvelo.test`,
    password: randomBytes(16).toString('hex'),
    firstName,
    displayName: firstName,
    profileMode: 'kids',
    status: 'active',
    parentUserId,
    tokens: new Set(),
    companion: { companion: false, ownQuestionsEnabled: false },
    business: { mode: false, doubleCheck: false },
  });
  const record: ChildRecord = { id, parentUserId, age, createdAt: now() };
  store.children.records.push(record);
  return record;
}

export function childrenRoutes(router: Router): void {
  router.get('/children', (ctx) => {
    const p = parent(ctx);
    const { children } = ctx.store;
    return json(200, { children: children.ofParent(p.userId).map((r) => profileWire(ctx.store, r)), limit: children.limit });
  });

  router.post('/children', async (ctx) => {
    const p = parent(ctx);
    const body = await ctx.json();
    if (!isObject(body) || typeof body.first_name !== 'string' || body.first_name.trim() === '') throw new HttpError(422, '"first_name" must be text');
    const { children } = ctx.store;
    if (children.ofParent(p.userId).length >= children.limit) throw new HttpError(409, 'This account already has its child profile.');
    const age = body.age === undefined ? null : ageField(body.age);
    return json(201, profileWire(ctx.store, addChild(ctx.store, p.userId, body.first_name.trim(), age)));
  });

  // Before the routes with an id, which would take "options" for one.
  router.get('/children/options', (ctx) => {
    const p = parent(ctx);
    if (ctx.store.children.optionsAbsent) throw new HttpError(404, 'Not found');
    return json(200, optionsWire(ctx.store.children.optionsOf(p.userId)));
  });

  router.put('/children/options', async (ctx) => {
    const p = parent(ctx);
    if (ctx.store.children.optionsAbsent) throw new HttpError(404, 'Not found');
    const body = await ctx.json();
    if (!isObject(body)) throw new HttpError(422, 'Expected an object');
    const options = ctx.store.children.optionsOf(p.userId);
    for (const key of KIDS_OPTION_KEYS) {
      if (body[key] === undefined) continue;
      if (typeof body[key] !== 'boolean') throw new HttpError(422, `"${key}" must be true or false`);
      options[key] = body[key];
    }
    return json(200, optionsWire(options));
  });

  // Sent with the child's token: the token is taken back.
  router.post('/children/leave', (ctx) => {
    const member = ctx.member();
    if (member.profileMode !== 'kids') throw new HttpError(409, 'Not in kids mode');
    const token = (ctx.req.headers.authorization ?? '').replace(/^Bearer /, '');
    member.tokens.delete(token);
    const status = ctx.store.children.leaveStatus;
    if (status !== null) throw new HttpError(status, 'Not here');
    return json(200, { left: true });
  });

  router.post('/children/pictures/:pid/report', (ctx) => {
    parent(ctx);
    ctx.store.children.reportedPictures.push(ctx.params.pid ?? '');
    return json(200, { reported: true });
  });

  router.put('/children/:id', async (ctx) => {
    const { record } = ownedChild(ctx);
    const body = await ctx.json();
    if (!isObject(body)) throw new HttpError(422, 'Expected an object');
    if (body.age !== undefined) record.age = ageField(body.age);
    return json(200, profileWire(ctx.store, record));
  });

  router.delete('/children/:id', (ctx) => {
    const { record, child } = ownedChild(ctx);
    const { store } = ctx;
    store.children.records = store.children.records.filter((r) => r !== record);
    store.members = store.members.filter((m) => m !== child);
    store.conversations = store.conversations.filter((c) => c.ownerUserId !== child.userId);
    store.memberData.memories = store.memberData.memories.filter((m) => m.ownerUserId !== child.userId);
    return empty(204);
  });

  router.post('/children/:id/enter', (ctx) => {
    const { record, child } = ownedChild(ctx);
    return json(200, { token: ctx.store.issueToken(child), child: profileWire(ctx.store, record) });
  });

  router.get('/children/:id/memory', (ctx) => {
    const { child } = ownedChild(ctx);
    return json(200, { memories: ctx.store.memberData.memoriesOf(child.userId).map(memoryWire) });
  });

  router.post('/children/:id/memory/:mid/correction', async (ctx) => {
    const { child } = ownedChild(ctx);
    const memory = ctx.store.memberData.memoryOf(child.userId, ctx.params.mid ?? '');
    if (!memory) throw new HttpError(404, 'Memory not found');
    const body = await ctx.json();
    if (!isObject(body) || typeof body.text !== 'string' || body.text.trim() === '') throw new HttpError(422, '"text" must be text');
    memory.content = body.text.trim();
    return json(200, memoryWire(memory));
  });

  router.get('/children/:id/conversations', (ctx) => {
    const { child } = ownedChild(ctx);
    const rows = ctx.store.conversations.filter((c) => c.ownerUserId === child.userId && c.trashedAt === null);
    rows.sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
    return json(200, { conversations: rows.map(summaryWire) });
  });

  router.get('/children/:id/conversations/:cid', (ctx) => {
    const { child } = ownedChild(ctx);
    const c = ctx.store.conversationOf(child, ctx.params.cid ?? '');
    if (!c || c.trashedAt !== null) throw new HttpError(404, 'Conversation not found');
    return json(200, detailWire(c));
  });

  router.get('/children/:id/trash', (ctx) => {
    const { child } = ownedChild(ctx);
    const rows = ctx.store.conversations.filter((c) => c.ownerUserId === child.userId && c.trashedAt !== null);
    return json(200, { conversations: rows.map(summaryWire) });
  });

  router.post('/children/:id/trash/:cid/restore', (ctx) => {
    const { child } = ownedChild(ctx);
    const c = ctx.store.conversationOf(child, ctx.params.cid ?? '');
    if (!c || c.trashedAt === null) throw new HttpError(404, 'Not in the trash');
    c.trashedAt = null;
    return json(200, { restored: true });
  });

  router.delete('/children/:id/trash/:cid', (ctx) => {
    const { child } = ownedChild(ctx);
    const c = ctx.store.conversationOf(child, ctx.params.cid ?? '');
    if (!c || c.trashedAt === null) throw new HttpError(404, 'Not in the trash');
    ctx.store.conversations = ctx.store.conversations.filter((x) => x !== c);
    return empty(204);
  });
}

export interface ChildSeed {
  firstName: string;
  age: number | null;
  conversations: { title: string; trashed: boolean; messages: { role: 'user' | 'assistant'; content: string; kids_picture?: Record<string, unknown> }[] }[];
  memories: string[];
}

/** Reads the test surface's body for `POST /__double/children`. */
export function configureChildren(store: Store, parentUserId: string, body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw new HttpError(400, 'Expected an object');
  const { children } = store;
  if (body.options_absent !== undefined) children.optionsAbsent = body.options_absent === true;
  if (body.leave_status !== undefined) {
    if (body.leave_status !== null && body.leave_status !== 404 && body.leave_status !== 405) throw new HttpError(400, '"leave_status" must be 404, 405 or null');
    children.leaveStatus = body.leave_status;
  }
  if (body.next_picture !== undefined) {
    if (body.next_picture !== null && !isObject(body.next_picture)) throw new HttpError(400, '"next_picture" must be an object or null');
    children.nextPicture = body.next_picture;
  }
  const ids: string[] = [];
  if (body.children !== undefined) {
    if (!Array.isArray(body.children)) throw new HttpError(400, '"children" must be a list');
    for (const raw of body.children as unknown[]) ids.push(seedChild(store, parentUserId, readSeed(raw)));
  }
  return { ids, reported_pictures: children.reportedPictures, last_turn: children.lastTurn };
}

function readSeed(raw: unknown): ChildSeed {
  if (!isObject(raw) || typeof raw.first_name !== 'string') throw new HttpError(400, 'A child needs "first_name"');
  const age = raw.age === undefined || raw.age === null ? null : Number.isInteger(raw.age) ? (raw.age as number) : null;
  const conversations = Array.isArray(raw.conversations) ? (raw.conversations as ChildSeed['conversations']) : [];
  const memories = Array.isArray(raw.memories) ? (raw.memories as unknown[]).filter((m): m is string => typeof m === 'string') : [];
  return { firstName: raw.first_name, age, conversations, memories };
}

function seedChild(store: Store, parentUserId: string, seed: ChildSeed): string {
  const record = addChild(store, parentUserId, seed.firstName, seed.age);
  const stamp = '2025-03-02T10:00:00Z';
  for (const c of seed.conversations) {
    const messages: StoredMessage[] = (c.messages ?? []).map((m) => ({
      id: store.newId('m'),
      role: m.role,
      content: m.content,
      createdAt: stamp,
      interrupted: false,
      followUps: null,
      kidsPicture: m.kids_picture ?? null,
    }));
    store.conversations.push({
      id: store.newId('c'),
      ownerUserId: record.id,
      title: c.title,
      titleIsCustom: false,
      pinned: false,
      unread: false,
      business: false,
      createdAt: stamp,
      updatedAt: stamp,
      archivedAt: null,
      trashedAt: c.trashed ? stamp : null,
      messages,
    });
  }
  for (const content of seed.memories) {
    store.memberData.memories.push({
      id: store.newId('mem'),
      ownerUserId: record.id,
      content,
      category: 'semantic',
      confidence: 0.9,
      createdAt: stamp,
      business: false,
      rating: null,
      lifeArea: null,
      lifeAreaSecondary: null,
    });
  }
  return record.id;
}
