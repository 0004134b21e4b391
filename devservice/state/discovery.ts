import { HttpError, isObject } from '../http.ts';

/**
 * The Discovery interview of the double: a small graph of three chapters, one session per chapter
 * and member, the staged candidates and their promotion. Deterministic: ids count up per store.
 */

export const DISCOVERY_GRAPH_ID = 'graph-double';
export const DISCOVERY_GRAPH_VERSION = 1;
export const DISCOVERY_PHASES = ['first_spark', 'your_world', 'work_together'] as const;
export type DiscoveryPhase = (typeof DISCOVERY_PHASES)[number];

interface GraphChoice {
  choice_id: string;
  label: string;
  description?: string;
  reveals_free_text?: boolean;
  free_text_prompt?: string;
  free_text_max_chars?: number;
}

interface GraphQuestion {
  id: string;
  topic: string;
  prompt: string;
  rationale: string;
  sensitivity: 'standard' | 'contextual_caution';
  type: 'multi_choice' | 'single_choice' | 'free_text' | 'single_choice_with_optional_text' | 'free_text_or_choice';
  choices?: GraphChoice[];
  maxSelections?: number;
  maxChars?: number;
  /** The statement an answer stages, with "{answer}" for what was answered. */
  remembers: string;
}

const GRAPH: Record<DiscoveryPhase, GraphQuestion[]> = {
  first_spark: [
    {
      id: 'fs-spark',
      topic: 'energy',
      prompt: 'What lights you up these days?',
      rationale: 'So conversations can start from what you enjoy.',
      sensitivity: 'standard',
      type: 'multi_choice',
      maxSelections: 2,
      choices: [
        { choice_id: 'making', label: 'Making things' },
        { choice_id: 'outdoors', label: 'Being outdoors' },
        { choice_id: 'learning', label: 'Learning something new', description: 'Courses, books, rabbit holes' },
        { choice_id: 'other', label: 'Something else', reveals_free_text: true, free_text_prompt: 'What is it?', free_text_max_chars: 80 },
      ],
      remembers: 'Enjoys {answer}.',
    },
    {
      id: 'fs-name',
      topic: 'name',
      prompt: 'What would you like me to call you?',
      rationale: 'So replies sound like they are meant for you.',
      sensitivity: 'standard',
      type: 'free_text',
      maxChars: 60,
      remembers: 'Likes to be called {answer}.',
    },
    {
      id: 'fs-pace',
      topic: 'style',
      prompt: 'How do you like your answers?',
      rationale: 'So replies fit how you read.',
      sensitivity: 'standard',
      type: 'single_choice',
      choices: [
        { choice_id: 'short', label: 'Short and to the point' },
        { choice_id: 'detailed', label: 'Detailed, with the reasons' },
      ],
      remembers: 'Prefers answers that are {answer}.',
    },
  ],
  your_world: [
    {
      id: 'yw-home',
      topic: 'home',
      prompt: 'Who shares your home?',
      rationale: 'So plans and reminders fit the people around you.',
      sensitivity: 'contextual_caution',
      type: 'single_choice_with_optional_text',
      choices: [
        { choice_id: 'alone', label: 'I live alone' },
        { choice_id: 'family', label: 'Family' },
        { choice_id: 'friends', label: 'Friends or flatmates' },
      ],
      maxChars: 120,
      remembers: 'Lives with: {answer}.',
    },
    {
      id: 'yw-work',
      topic: 'work',
      prompt: 'What fills most of your weekdays?',
      rationale: 'So suggestions fit your days.',
      sensitivity: 'standard',
      type: 'free_text_or_choice',
      choices: [
        { choice_id: 'job', label: 'A job' },
        { choice_id: 'study', label: 'Studying' },
        { choice_id: 'care', label: 'Caring for someone' },
      ],
      maxChars: 120,
      remembers: 'Weekdays are mostly {answer}.',
    },
  ],
  work_together: [
    {
      id: 'wt-pushback',
      topic: 'feedback',
      prompt: 'When you are about to make a mistake, should I say so?',
      rationale: 'So you know how candid the companion will be.',
      sensitivity: 'standard',
      type: 'single_choice',
      choices: [
        { choice_id: 'always', label: 'Always, plainly' },
        { choice_id: 'gently', label: 'Gently' },
        { choice_id: 'ask', label: 'Only when I ask' },
      ],
      remembers: 'Wants mistakes pointed out: {answer}.',
    },
    {
      id: 'wt-checkin',
      topic: 'rhythm',
      prompt: 'Anything else about how we should work together?',
      rationale: 'So the companion can fit in with you.',
      sensitivity: 'standard',
      type: 'free_text',
      maxChars: 200,
      remembers: 'Working together: {answer}.',
    },
  ],
};

export type DiscoveryStatus = 'active' | 'paused' | 'first_spark_review' | 'phase_complete' | 'chat_entered' | 'review_or_discard' | 'topic_decision';

interface Candidate {
  id: string;
  content: string;
  questionId: string;
  topicId: string;
  state: 'staged' | 'active' | 'pending' | 'discarded';
}

interface Session {
  id: string;
  ownerUserId: string;
  phase: DiscoveryPhase;
  status: DiscoveryStatus;
  /** Index of the question to show; past the end when every question is resolved. */
  index: number;
  version: number;
  openedFrom: string;
  candidates: Candidate[];
}

/** How review promotions go: at once, short of active but retryable (the retry succeeds), or failing on retry too. */
export type PromotionMode = 'ok' | 'retryable' | 'failing';

interface MemberDiscovery {
  completed: Set<DiscoveryPhase>;
  silenced: Set<DiscoveryPhase>;
  optedOut: boolean;
  promotions: PromotionMode;
  /** Every GET of the state answers this, for a state that cannot be read. */
  stateFailure: { status: number; json?: unknown } | null;
}

const CONTROL_ACTIONS = ['pause', 'resume', 'enter_chat', 'skip', 'not_now', 'skip_topic', 'do_not_ask_again'] as const;

const isPhase = (v: unknown): v is DiscoveryPhase => typeof v === 'string' && (DISCOVERY_PHASES as readonly string[]).includes(v);

export class DiscoveryState {
  private readonly sessions: Session[] = [];
  private readonly members = new Map<string, MemberDiscovery>();
  private nextId = 1;

  private id(prefix: string): string {
    return `${prefix}-${String(this.nextId++).padStart(4, '0')}`;
  }

  of(userId: string): MemberDiscovery {
    let m = this.members.get(userId);
    if (!m) {
      m = { completed: new Set(), silenced: new Set(), optedOut: false, promotions: 'ok', stateFailure: null };
      this.members.set(userId, m);
    }
    return m;
  }

  /** The test surface's settings of a member; 400 with what is wrong. */
  configure(userId: string, body: unknown): void {
    if (!isObject(body)) throw new HttpError(400, 'Expected an object');
    const m = this.of(userId);
    const phases = (key: string): Set<DiscoveryPhase> | undefined => {
      const v = body[key];
      if (v === undefined) return undefined;
      if (!Array.isArray(v) || !v.every(isPhase)) throw new HttpError(400, `"${key}" must list phase words`);
      return new Set(v);
    };
    m.completed = phases('completed_phases') ?? m.completed;
    m.silenced = phases('silenced_phases') ?? m.silenced;
    if (body.promotions !== undefined) {
      if (body.promotions !== 'ok' && body.promotions !== 'retryable' && body.promotions !== 'failing') {
        throw new HttpError(400, '"promotions" must be "ok", "retryable" or "failing"');
      }
      m.promotions = body.promotions;
    }
    if (body.state_failure !== undefined) {
      const f = body.state_failure;
      // A 200 with a body of the wrong shape counts too: the client must not be able to read it.
      if (f !== null && (!isObject(f) || !Number.isInteger(f.status) || (f.status as number) < 200 || (f.status as number) > 599)) {
        throw new HttpError(400, '"state_failure" must be null or {"status": 2xx to 5xx, "json"}');
      }
      m.stateFailure = f === null ? null : { status: f.status as number, json: f.json };
    }
  }

  state(userId: string): Record<string, unknown> {
    const m = this.of(userId);
    const own = this.sessions.filter((s) => s.ownerUserId === userId);
    const unfinished = own.find((s) => s.status === 'active' || s.status === 'paused' || s.status === 'topic_decision');
    const next = DISCOVERY_PHASES.find((p) => !m.completed.has(p) && !m.silenced.has(p) && this.openable(m, p));
    const nudge = m.optedOut ? null : unfinished ? { phase: unfinished.phase, reason: 'resume' } : next ? { phase: next, reason: 'start' } : null;
    return {
      graph_id: DISCOVERY_GRAPH_ID,
      graph_version: DISCOVERY_GRAPH_VERSION,
      sessions: own.map((s) => this.wire(s)),
      nudge,
      completed_phases: DISCOVERY_PHASES.filter((p) => m.completed.has(p)),
      silenced_phases: DISCOVERY_PHASES.filter((p) => m.silenced.has(p)),
    };
  }

  private openable(m: MemberDiscovery, phase: DiscoveryPhase): boolean {
    return phase === 'first_spark' || m.completed.has('first_spark');
  }

  open(userId: string, body: unknown): { session: Record<string, unknown>; resumed: boolean } {
    if (!isObject(body) || !isPhase(body.phase)) throw new HttpError(422, '"phase" must be a phase word');
    if (typeof body.opened_from !== 'string') throw new HttpError(422, '"opened_from" must be text');
    const m = this.of(userId);
    if (m.silenced.has(body.phase)) {
      throw new HttpError(409, 'The member asked not to be asked about these topics', { 'X-Discovery-Refusal': 'topics_silenced' });
    }
    if (m.completed.has(body.phase)) throw new HttpError(409, 'Chapter completed');
    if (!this.openable(m, body.phase)) throw new HttpError(409, 'Chapter locked');
    let session = this.sessions.find((s) => s.ownerUserId === userId && s.phase === body.phase);
    const resumed = session !== undefined;
    if (!session) {
      session = { id: this.id('ds'), ownerUserId: userId, phase: body.phase, status: 'active', index: 0, version: 1, openedFrom: body.opened_from, candidates: [] };
      this.sessions.push(session);
    } else if ((session.status === 'chat_entered' || session.status === 'topic_decision') && session.index < GRAPH[session.phase].length) {
      // Coming back after the chat or a topic decision goes on with the next question.
      session.status = 'active';
      session.version += 1;
    }
    session.openedFrom = body.opened_from;
    return { session: this.wire(session), resumed };
  }

  private sessionOf(userId: string, id: string | undefined): Session {
    const session = this.sessions.find((s) => s.id === id && s.ownerUserId === userId);
    if (!session) throw new HttpError(404, 'No such session');
    return session;
  }

  /** The versions every write echoes; a stale one is refused as the real service does. */
  private checkVersions(session: Session, body: Record<string, unknown>, withGraph = true): void {
    if ((withGraph && typeof body.graph_version !== 'number') || typeof body.session_version !== 'number') {
      throw new HttpError(422, 'Versions must be numbers');
    }
    if (body.session_version !== session.version) throw new HttpError(409, 'Session changed');
  }

  answer(userId: string, id: string | undefined, body: unknown): Record<string, unknown> {
    const session = this.sessionOf(userId, id);
    if (!isObject(body)) throw new HttpError(422, 'Expected an object');
    this.checkVersions(session, body);
    const question = GRAPH[session.phase][session.index];
    if (session.status !== 'active' || !question) throw new HttpError(409, 'Nothing to answer');
    if (body.question_id !== question.id) throw new HttpError(409, 'Not the current question');
    const content = question.remembers.replace('{answer}', answerText(question, body));
    session.candidates.push({ id: this.id('dc'), content, questionId: question.id, topicId: question.topic, state: 'staged' });
    this.advance(session);
    return { session: this.wire(session), disposition: 'staged', candidate_staged: true };
  }

  control(userId: string, id: string | undefined, body: unknown): Record<string, unknown> {
    const session = this.sessionOf(userId, id);
    if (!isObject(body)) throw new HttpError(422, 'Expected an object');
    this.checkVersions(session, body);
    const action = body.action;
    if (typeof action !== 'string' || !(CONTROL_ACTIONS as readonly string[]).includes(action)) throw new HttpError(422, 'Unknown action');
    const question = GRAPH[session.phase][session.index];
    switch (action) {
      case 'pause':
        if (session.status === 'active') session.status = 'paused';
        session.version += 1;
        break;
      case 'resume':
        if (session.status === 'paused') session.status = 'active';
        session.version += 1;
        break;
      case 'enter_chat':
        if (session.status !== 'phase_complete') session.status = 'chat_entered';
        session.version += 1;
        break;
      default: {
        if (!question || body.question_id !== question.id) throw new HttpError(409, 'Not the current question');
        if (action === 'skip_topic' || action === 'do_not_ask_again') {
          while (GRAPH[session.phase][session.index]?.topic === question.topic) session.index += 1;
          session.index -= 1;
        }
        this.advance(session);
      }
    }
    return { session: this.wire(session) };
  }

  /** Past the current question: the next one, a topic decision in Your World, or the review. */
  private advance(session: Session): void {
    const questions = GRAPH[session.phase];
    const done = questions[session.index];
    session.index += 1;
    session.version += 1;
    const next = questions[session.index];
    if (next) {
      if (session.phase === 'your_world' && done && next.topic !== done.topic) session.status = 'topic_decision';
      return;
    }
    const staged = session.candidates.some((c) => c.state === 'staged');
    if (staged) session.status = session.phase === 'first_spark' ? 'first_spark_review' : 'review_or_discard';
    else this.complete(session);
  }

  private complete(session: Session): void {
    session.status = 'phase_complete';
    this.of(session.ownerUserId).completed.add(session.phase);
  }

  review(userId: string, id: string | undefined): Record<string, unknown> {
    const session = this.sessionOf(userId, id);
    return {
      session_id: session.id,
      session_version: session.version,
      candidates: session.candidates
        .filter((c) => c.state === 'staged')
        .map((c) => ({ candidate_id: c.id, content: c.content, question_id: c.questionId, topic_id: c.topicId, source_phase: session.phase })),
    };
  }

  submitReview(userId: string, id: string | undefined, body: unknown): Record<string, unknown> {
    const session = this.sessionOf(userId, id);
    if (!isObject(body)) throw new HttpError(422, 'Expected an object');
    this.checkVersions(session, body, false);
    const reviewed = body.reviewed_candidate_ids;
    const selected = body.selected_candidate_ids;
    const texts = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
    if (!texts(reviewed) || !texts(selected)) throw new HttpError(422, 'Candidate ids must be lists of text');
    if (!selected.every((c) => reviewed.includes(c))) throw new HttpError(422, 'Selected candidates must be reviewed');
    const mode = this.of(userId).promotions;
    const results = reviewed.map((candidateId) => {
      const candidate = session.candidates.find((c) => c.id === candidateId && c.state === 'staged');
      if (!candidate) throw new HttpError(422, `Unknown candidate ${candidateId}`);
      const keep = selected.includes(candidateId);
      candidate.state = !keep ? 'discarded' : mode === 'ok' ? 'active' : 'pending';
      return { candidate_id: candidate.id, consent_state: candidate.state, retryable: candidate.state === 'pending' };
    });
    session.version += 1;
    if (session.status === 'first_spark_review' || session.status === 'review_or_discard') this.complete(session);
    return { session: this.wire(session), results };
  }

  promote(userId: string, candidateId: string | undefined): Record<string, unknown> {
    const session = this.sessions.find((s) => s.ownerUserId === userId && s.candidates.some((c) => c.id === candidateId));
    const candidate = session?.candidates.find((c) => c.id === candidateId);
    if (!candidate) throw new HttpError(404, 'No such candidate');
    if (candidate.state === 'pending') {
      if (this.of(userId).promotions === 'failing') throw new HttpError(503, 'Memory store busy');
      candidate.state = 'active';
    }
    return { candidate_id: candidate.id, consent_state: candidate.state, retryable: false };
  }

  optOut(userId: string, body: unknown): Record<string, unknown> {
    if (!isObject(body) || typeof body.opted_out !== 'boolean') throw new HttpError(422, '"opted_out" must be true or false');
    this.of(userId).optedOut = body.opted_out;
    return { opted_out: body.opted_out };
  }

  ackNudge(userId: string): Record<string, unknown> {
    const nudge = this.state(userId).nudge as { phase: string } | null;
    return { logins_since_prompt: 0, last_prompted_phase: nudge?.phase ?? null, last_prompted_at: new Date().toISOString() };
  }

  private wire(s: Session): Record<string, unknown> {
    const question = s.status === 'active' ? GRAPH[s.phase][s.index] : undefined;
    const staged = s.candidates.filter((c) => c.state === 'staged').length;
    return {
      session_id: s.id,
      graph_id: DISCOVERY_GRAPH_ID,
      phase: s.phase,
      status: s.status,
      opened_from: s.openedFrom,
      graph_version: DISCOVERY_GRAPH_VERSION,
      session_version: s.version,
      questions_resolved: Math.min(s.index, GRAPH[s.phase].length),
      proposed_candidate_count: staged,
      requires_candidate_review: staged > 0 && s.status !== 'active' && s.status !== 'paused',
      question: question ? questionWire(s.phase, question, s.index) : null,
    };
  }
}

function questionWire(phase: DiscoveryPhase, q: GraphQuestion, slot: number): Record<string, unknown> {
  const response: Record<string, unknown> = { type: q.type, choices: q.choices ?? [] };
  if (q.maxSelections !== undefined) response.max_selections = q.maxSelections;
  if (q.maxChars !== undefined) response.max_chars = q.maxChars;
  const controls: Record<string, string> = { skip: 'Skip', not_now: 'Not now', do_not_ask_again: 'Don’t ask me this again' };
  if (phase === 'your_world') controls.skip_topic = 'Skip this topic';
  return {
    question_id: q.id,
    prompt: q.prompt,
    phase,
    topic_id: q.topic,
    rationale: q.rationale,
    sensitivity: q.sensitivity,
    question_version: 1,
    slot,
    response,
    controls,
  };
}

/** What an answer says, checked against its question's form; 422 with what is wrong. */
function answerText(q: GraphQuestion, body: Record<string, unknown>): string {
  const labelOf = (id: unknown): string => {
    const choice = q.choices?.find((c) => c.choice_id === id);
    if (!choice) throw new HttpError(422, `Unknown choice ${String(id)}`);
    return choice.label;
  };
  const free = body.free_text;
  if (free !== undefined && (typeof free !== 'string' || free.trim() === '')) throw new HttpError(422, '"free_text" must be non-blank text');
  if (typeof free === 'string' && free.length > (q.maxChars ?? 500)) throw new HttpError(422, '"free_text" is too long');
  const parts: string[] = [];
  switch (q.type) {
    case 'multi_choice': {
      const ids = body.choice_ids;
      if (!Array.isArray(ids) || ids.length === 0) throw new HttpError(422, '"choice_ids" must list choices');
      if (q.maxSelections !== undefined && ids.length > q.maxSelections) throw new HttpError(422, 'Too many choices');
      parts.push(...ids.map(labelOf));
      break;
    }
    case 'single_choice':
    case 'single_choice_with_optional_text':
      parts.push(labelOf(body.choice_id));
      break;
    case 'free_text':
      if (typeof free !== 'string') throw new HttpError(422, '"free_text" is required');
      break;
    case 'free_text_or_choice':
      if (body.choice_id !== undefined) parts.push(labelOf(body.choice_id));
      else if (typeof free !== 'string') throw new HttpError(422, 'A choice or a free text is required');
      break;
  }
  if (typeof free === 'string') parts.push(free.trim());
  return parts.join(', ');
}
