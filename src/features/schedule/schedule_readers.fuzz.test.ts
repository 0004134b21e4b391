// @vitest-environment node
import { type HttpAdapter, HttpClient, HttpError } from '../../core/api/http';
import { ApiException } from '../../core/api/api_exception';
import { buildDio, reachabilityInterceptor } from '../../core/api/http_client';
import { ReachabilityRecorder } from '../../core/api/reachability';
import { TokenHolder } from '../../core/api/token_holder';
import { setUpContractDouble } from '../../test/contract_harness';
import { FuzzBodies, HOSTILE, POISON, failsOnlyAsDocumented } from '../../test/reader_fuzz_harness';
import { ScheduleRepository } from './schedule_repository';

/*
 * The schedule client's readers, fed random and hostile bodies built around the double's own
 * replies, and its writes refused with hostile bodies: they fail only with the client's failure.
 */

const SEED = 0x1_7e45;
const CASES_PER_READER = 160;
const FROM = new Date('2026-12-01T00:00:00Z');
const TO = new Date('2027-01-31T00:00:00Z');

const double = setUpContractDouble();
let fuzz: FuzzBodies | undefined;

/** One body every reader takes: the double's items, due items and trash in one, with the first item's fields beside them. */
async function validBodies(): Promise<FuzzBodies> {
  const { dio } = double.client();
  const replies = await Promise.all([`/items?from=${FROM.toISOString()}&to=${TO.toISOString()}`, '/items/due', '/items/trash'].map(async (path) => (await dio.get<unknown>(path)).data));
  const list = (replies[0] as { items: Record<string, unknown>[] }).items;
  return new FuzzBodies(Object.assign({}, list[0], ...replies) as Record<string, unknown>);
}

function answering(body: unknown): ScheduleRepository {
  const adapter: HttpAdapter = async (config) => ({ data: body, status: 200, statusText: '', headers: {}, config });
  return new ScheduleRepository(new HttpClient({ adapter }));
}

/** The app's HTTP client refusing every request with `status` and `body`. */
function refusing(status: number, body: unknown): ScheduleRepository {
  const dio = buildDio(new TokenHolder(), undefined, reachabilityInterceptor(new ReachabilityRecorder()), undefined, { baseURL: 'https://api.test' });
  dio.defaults.adapter = async (config) => {
    throw new HttpError(`Request failed with status code ${status}`, HttpError.ERR_BAD_RESPONSE, config, { data: body, status, statusText: '', headers: {}, config });
  };
  return new ScheduleRepository(dio);
}

const undocumented = (e: unknown) => (e instanceof ApiException && e.message !== '' ? null : e instanceof Error ? `${e.name}: ${e.message.slice(0, 200)}` : String(e));

const OPERATIONS: [string, (repo: ScheduleRepository) => Promise<unknown>][] = [
  ['item', (r) => r.item('it-1')],
  ['items', (r) => r.items(FROM, TO, 50)],
  ['todos', (r) => r.todos(['active'])],
  ['due', (r) => r.due()],
  ['trashItem', (r) => r.trashItem('it-1')],
  ['updateItem', (r) => r.updateItem('it-1', { title: 't' })],
  ['createItem', (r) => r.createItem({ title: 't' })],
  ['setStatus', (r) => r.setStatus('it-1', 'completed')],
  ['restoreItem', (r) => r.restoreItem('it-1')],
  ['trashed', (r) => r.trashed()],
  ['rawItems', (r) => r.rawItems(FROM, TO)],
];

/** A write refusal's body, hostile at each place it is read. */
const REFUSAL_BODIES: readonly unknown[] = [...HOSTILE, ...POISON.flatMap((p) => [{ detail: p }, { detail: { message: 'Not now', reason: p } }, { detail: { message: p } }])];

describe('schedule readers under random and hostile bodies', () => {
  beforeEach(async () => {
    // Asked once the double has signed the member in, before each test.
    fuzz ??= await validBodies();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it.each(OPERATIONS.map(([name, run], i) => [name, run, SEED + i] as const))('%s fails only as documented', async (_name, run, seed) => {
    await failsOnlyAsDocumented(`seed ${seed}`, fuzz!.bodies(seed, CASES_PER_READER), (body) => run(answering(body)), undocumented);
  });

  it.each(OPERATIONS.map(([name, run]) => [name, run] as const))('%s refused with a hostile body fails as the client’s failure', async (name, run) => {
    for (const status of [409, 422]) await failsOnlyAsDocumented(`${name} refused with ${status}`, REFUSAL_BODIES, (body) => run(refusing(status, body)), undocumented);
  });
});
