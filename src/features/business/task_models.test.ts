/*
 * Checks how wire payloads become task models and how those models turn into words on screen. The
 * first group feeds complete or damaged payloads to the `fromWire` readers and looks at what is
 * kept, defaulted or refused with null. The second group runs readable tasks through `progressFor`
 * and `taskClock` against one fixed present moment, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AgentTask, BusinessSettings, DEFAULT_EMPTY_TEXT, MSG_ALLOWANCE_USED, TaskRefused, TasksList, taskClock } from './task_models';

/**
 * A payload with just the required fields. `extra` is spread last, so a row can overwrite a
 * required field as well as add an optional one.
 */
const wire = (extra: Record<string, unknown> = {}) => ({ id: 't1', title: 'T', goal: 'G', rigor: 'standard', status: 'queued', created_at: '2025-03-05T10:00:00Z', ...extra });
/**
 * The `!` holds only while `extra` leaves the payload readable; tests that expect null call
 * `AgentTask.fromWire` directly.
 */
const task = (extra: Record<string, unknown> = {}) => AgentTask.fromWire(wire(extra))!;
/**
 * Builds the instant from local date parts, as `taskClock` reads local parts back, so the expected
 * texts hold in any time zone. Month 2 is March, because months count from 0.
 */
const at = (day: number, h: number, m: number) => new Date(2025, 2, day, h, m).getTime();
const NOW = at(5, 18, 0);

describe('reading tasks', () => {
  it('drops list entries it cannot read, keeping the rest in order', () => {
    // Entry b has the key `created_at` but no value, which reads as no instant, and 'x' is not an
    // object. Both become null and are filtered out, leaving a and c.
    const list = TasksList.fromWire({ tasks: [wire({ id: 'a' }), { ...wire({ id: 'b' }), created_at: undefined }, wire({ id: 'c' }), 'x'] })!;
    expect(list.tasks.map((t) => t.id)).toEqual(['a', 'c']);
  });

  // Optional fields never cost the task itself: an unusable value turns into its default or null.
  // Absent notes stay null while an empty list stays [], so the two remain distinguishable. For
  // the start time without a zone, only its being readable is checked, not which instant it gives.
  it.each([
    ['budget 7.9 truncates', { budget_calls: 7.9 }, (t: AgentTask) => t.budgetCalls, 7],
    ['budget as text takes the default', { budget_calls: '12', budget_searches: null }, (t: AgentTask) => [t.budgetCalls, t.budgetSearches], [12, 6]],
    ['an empty result id is none', { result_conversation_id: '' }, (t: AgentTask) => t.resultConversationId, null],
    ['absent notes are none', {}, (t: AgentTask) => t.notes, null],
    ['an empty notes list stays empty', { notes: [] }, (t: AgentTask) => t.notes, []],
    [
      'a note without a numeric seq is dropped',
      { notes: [{ seq: 1, kind: 'plan', text: 'p' }, { seq: '2', kind: 'note', text: 'n' }, { seq: 3, kind: 'finding', text: 'f', source_url: 'https://a.example' }] },
      (t: AgentTask) => t.notes!.map((n) => [n.kind, n.sourceUrl]),
      [
        ['plan', null],
        ['finding', 'https://a.example'],
      ],
    ],
    ['an unreadable date is none', { deadline_at: 'soon', started_at: '2025-03-05T10:00:00' }, (t: AgentTask) => [t.deadlineAt, t.startedAt !== null], [null, true]],
  ])('%s', (_, extra, pick, expected) => {
    expect(pick(task(extra))).toEqual(expected);
  });

  it('refuses a task without a readable created_at or with a required field of another kind', () => {
    // Unlike the optional dates, `created_at` decides whether the task is read at all, though the
    // model doesn't keep it.
    expect(AgentTask.fromWire(wire({ created_at: 'yesterday' }))).toBeNull();
    expect(AgentTask.fromWire(wire({ rigor: 1 }))).toBeNull();
  });

  it('reads the list words, keeping only texts and falling back on the default empty sentence', () => {
    // The blank `empty` fails the trim test, the number 5 is skipped as a word, and 'changed'
    // lacks "{time}", so `progressFor` would use its own "updated {time}".
    const list = TasksList.fromWire({ tasks: [], empty: '   ', status_words: { done: 5, queued: 'Waiting' }, stage_updated: 'changed' })!;
    expect(list.emptyText).toBe(DEFAULT_EMPTY_TEXT);
    expect([...list.statusWords]).toEqual([['queued', 'Waiting']]);
    expect(list.stageUpdated).toBeNull();
    expect(TasksList.fromWire({ tasks: {} })).toBeNull();
  });

  it('reads the business setting only with both truth values', () => {
    expect(BusinessSettings.fromWire({ mode: true, double_check: 'yes' })).toBeNull();
    expect(BusinessSettings.fromWire({ mode: true, double_check: false })).toEqual(new BusinessSettings(true, false));
  });

  it.each([
    [{ detail: { status: 'refused', sentence: '  ' } }, MSG_ALLOWANCE_USED],
    [{ detail: { status: 'refused', sentence: 'Come back tomorrow.' } }, 'Come back tomorrow.'],
    [{ detail: 'Too many' }, null],
    [{ detail: { status: 'queued' } }, null],
  ])('reads the refusal %j', (body, message) => {
    // `?? null` turns the undefined from a null refusal into null, so one comparison serves both
    // kinds of row.
    const refused = TaskRefused.fromWire(body);
    expect(refused?.message ?? null).toBe(message);
    if (refused) expect(refused.status).toBe(429);
  });
});

describe('task words', () => {
  const plain = TasksList.fromWire({ tasks: [] })!;

  // Words are looked up in the service's map, then the built-in one, then shown as sent. With no
  // start time "Working since {time}" loses its placeholder and the trailing space is trimmed. A
  // stage counts only while the status is 'working', so the partial task reads "Partly done".
  it.each([
    ['working, no word, no start', plain, { status: 'working' }, 'Working since'],
    ['working with a start today', plain, { status: 'working', started_at: new Date(at(5, 9, 30)).toISOString() }, 'Working since 9:30 am'],
    ['a status nobody knows', plain, { status: 'paused' }, 'paused'],
    ['the service word first', TasksList.fromWire({ tasks: [], status_words: { done: 'All done' } })!, { status: 'done' }, 'All done'],
    ['gathering, updated today', plain, { status: 'working', stage: 'gathering', stage_at: new Date(at(5, 15, 5)).toISOString() }, 'Gathering sources · updated 3:05 pm'],
    ['gathering, updated yesterday', plain, { status: 'working', stage: 'gathering', stage_at: new Date(at(4, 15, 5)).toISOString() }, 'Gathering sources · updated 4 Mar, 3:05 pm'],
    ['a stage without a time', plain, { status: 'working', stage: 'checking' }, 'Double-checking'],
    ['a stage on a finished task', plain, { status: 'partial', stage: 'checking' }, 'Partly done'],
    [
      'the service stage words',
      TasksList.fromWire({ tasks: [], stage_words: { drafting: 'Drafting' }, stage_updated: 'as of {time}' })!,
      { status: 'working', stage: 'drafting', stage_at: new Date(at(5, 12, 0)).toISOString() },
      'Drafting · as of 12:00 pm',
    ],
  ])('%s', (_, list, extra, expected) => {
    expect(list.progressFor(task(extra), NOW)).toBe(expected);
  });

  // Built-in names of plain objects are words like any other: unknown, so shown as sent.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('the status or stage %j reads as itself', (word) => {
    // `plain` has empty service maps and `words` has filled ones, so a lookup that found an
    // inherited member would show up in either case.
    const words = TasksList.fromWire(JSON.parse(`{"tasks": [], "status_words": {"done": "Done!"}, "stage_words": {"planning": "Plan"}}`))!;
    expect(plain.progressFor(task({ status: word }), NOW)).toBe(word);
    expect(words.progressFor(task({ status: word }), NOW)).toBe(word);
    expect(words.progressFor(task({ status: 'working', stage: word }), NOW)).toBe(word);
  });

  it('writes task times as the time alone today and with the date on other days', () => {
    // Hour 0 gives 0 % 12 = 0, which is written as 12 with "am". The next assertion uses the day
    // after `NOW`, showing that later days carry the date too.
    expect(taskClock(at(5, 0, 7), NOW)).toBe('12:07 am');
    expect(taskClock(at(6, 9, 0), NOW)).toBe('6 Mar, 9:00 am');
  });
});
