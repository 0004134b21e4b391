// @vitest-environment node
import { type HttpAdapter, HttpClient, HttpError } from '../../core/api/http';
import { ApiException } from '../../core/api/api_exception';
import { isMemberSentence } from '../../core/api/member_sentence';
import { FuzzBodies, HOSTILE, POISON, failsOnlyAsDocumented, screenWordsHold } from '../../test/reader_fuzz_harness';
import { AgentRepository } from './agent_repository';
import { MSG_NEWER_SERVER, refusalMessage } from './business_words';
import { AgentTask, BusinessSettings, TaskRefused, TasksList } from './task_models';
import { noteLabel, rowSubtitle } from './tasks_screens';

/*
 * The task client's readers under random and hostile bodies: they fail only with the client's
 * failure, and whatever they accept goes through the words the task screens draw it with, which
 * must stay texts whatever word the service sent.
 */

const SEED = 0x7a5c_2026;
const CASES = 300;
const TIME = '2025-03-05T10:00:00Z';
const NOW = Date.parse('2025-03-05T18:00:00Z');

const task = {
  id: 't-1',
  title: 'Suppliers',
  goal: 'Find three.',
  rigor: 'double_check',
  status: 'working',
  created_at: TIME,
  deadline_at: TIME,
  budget_calls: 12,
  budget_searches: 6,
  result_conversation_id: 'c-1',
  started_at: TIME,
  stage: 'gathering',
  stage_at: TIME,
  notes: [{ seq: 1, kind: 'finding', text: 'Three mills.', source_url: 'https://mill.test', created_at: TIME }],
};

/** A list reply, a task, the business setting and a refusal in one body; readers ignore keys not theirs. */
const FUZZ = new FuzzBodies({
  ...task,
  tasks: [task, { ...task, id: 't-2', status: 'queued', stage: null }],
  status_words: { done: 'All done', working: 'Busy since {time}' },
  stage_words: { drafting: 'Drafting' },
  empty: 'Nothing yet.',
  stage_updated: 'as of {time}',
  mode: true,
  double_check: true,
  detail: { status: 'refused', sentence: 'No more today.' },
});

/** Every word and colour the task list, a task row, the task screen and its notes draw for a list. */
function drawList(list: TasksList): void {
  screenWordsHold([list.emptyText, ...list.tasks.flatMap((t) => [t.title, t.goal, list.progressFor(t, NOW), list.statusWordFor(t, NOW), rowSubtitle(list, t, NOW), ...(t.notes ?? []).map((n) => noteLabel(n.kind))])]);
}

function drawTask(t: AgentTask | null): void {
  if (t) drawList(new TasksList([t]));
}

function answering(status: number, body: unknown): AgentRepository {
  const adapter: HttpAdapter = async (config) => {
    const response = { data: body, status, statusText: '', headers: {}, config };
    if (status < 300) return response;
    throw new HttpError(`Request failed with status code ${status}`, HttpError.ERR_BAD_RESPONSE, config, response);
  };
  return new AgentRepository(new HttpClient({ adapter }));
}

const NEW = { title: 'T', goal: 'G', business: false, startKey: 'a'.repeat(32) };

const READERS: [string, (body: unknown) => unknown][] = [
  ['TasksList.fromWire', (b) => {
    const list = TasksList.fromWire(b);
    if (list) drawList(list);
  }],
  ['AgentTask.fromWire', (b) => drawTask(AgentTask.fromWire(b))],
  ['TaskRefused.fromWire', (b) => {
    const refused = TaskRefused.fromWire(b);
    if (refused) screenWordsHold([refused.message, refusalMessage(refused)]);
  }],
  ['BusinessSettings.fromWire', (b) => BusinessSettings.fromWire(b)],
  ['listTasks', async (b) => drawList(await answering(200, b).listTasks())],
  ['task', async (b) => drawTask(await answering(200, b).task('t-1'))],
  ['createTask', async (b) => drawTask(await answering(201, b).createTask(NEW))],
  ['cancelTask', async (b) => drawTask(await answering(200, b).cancelTask('t-1'))],
  ['businessSettings', (b) => answering(200, b).businessSettings()],
];

/** A failure is documented when it is the client's, and the screens word it as a sentence. */
function undocumented(e: unknown): string | null {
  if (!(e instanceof ApiException) || e.message === '') return e instanceof Error ? `${e.name}: ${e.message.slice(0, 200)}` : String(e);
  const shown = refusalMessage(e);
  return shown === e.message || shown === MSG_NEWER_SERVER || isMemberSentence(shown) ? null : `shows ${JSON.stringify(shown).slice(0, 120)}`;
}

const REFUSAL_BODIES: readonly unknown[] = [
  ...HOSTILE,
  ...POISON.map((p) => ({ detail: p })),
  ...['late', 'Not Found', '  ', '[{"type":"string_type"}]', 'constructor'].map((detail) => ({ detail })),
  { detail: [{ type: 'extra_forbidden', loc: ['body', 'goal'], msg: 'Extra inputs are not permitted' }] },
  { detail: { status: 'refused', sentence: 'constructor' } },
];

describe('task readers under random and hostile bodies', () => {
  it.each(READERS.map(([name, read], i) => [name, read, SEED + i] as const))('%s fails only as documented, and its words hold', async (_name, read, seed) => {
    await failsOnlyAsDocumented(`seed ${seed}`, FUZZ.bodies(seed, CASES), read, undocumented);
  });

  it.each([400, 404, 409, 422, 429, 500, 503])('a create refused with %i reads as a sentence whatever the body', async (status) => {
    await failsOnlyAsDocumented(`create refused with ${status}`, REFUSAL_BODIES, (b) => answering(status, b).createTask(NEW), undocumented);
  });
});
