// @vitest-environment node
import { type HttpAdapter, HttpClient } from '../../core/api/http';
import { ApiException } from '../../core/api/api_exception';
import { FuzzBodies, failsOnlyAsDocumented, screenWordsHold } from '../../test/reader_fuzz_harness';
import { SupportOpening, SupportReceipt, SupportReportRow, SupportRepository } from './support_client';
import { supportThreadRowKey, threadRowTexts } from './support_reports_screen';

/*
 * The support client's readers under random and hostile bodies: they fail only with the client's
 * failure, and every conversation they accept is drawn as a row of "Your reports", whose words
 * must stay texts whatever kind or status the service sent.
 */

const SEED = 0x5a90_2026;
const CASES = 300;
const TIME = '2025-03-07T12:00:00Z';

/** Both lists the reports screen reads, the opening texts and a receipt in one body. */
const FUZZ = new FuzzBodies({
  conversations: [
    { id: 'c-1', updated_at: TIME, report: { id: 'r-1', kind: 'suggestion', status: 'planned' } },
    { id: 'c-2', updated_at: TIME },
  ],
  reports: [{ id: 'r-1', conversation_id: 'c-1', kind: 'suggestion', summary: 'Dark mode.', thread_readable: true }],
  topic: { opening_text: 'Hi.', banner: 'Support', consent_sentence: 'May we read it?', dialog: { title: 'Send?', send: 'Send', not_yet: 'Not yet' } },
  id: 'r-2',
  status: 'new',
  thread_readable: true,
});

function answering(body: unknown): SupportRepository {
  const adapter: HttpAdapter = async (config) => ({ data: body, status: 200, statusText: 'OK', headers: {}, config });
  return new SupportRepository(new HttpClient({ adapter }));
}

const READERS: [string, (body: unknown) => unknown][] = [
  ['SupportOpening', (b) => SupportOpening.fromWire(b)],
  ['SupportReceipt', (b) => SupportReceipt.fromWire(b)],
  ['SupportReportRow', (b) => SupportReportRow.fromWire(b)],
  ['reports', (b) => answering(b).reports()],
  [
    'threads, drawn as rows',
    async (b) => {
      for (const thread of await answering(b).threads()) {
        const { title, subtitle, status } = threadRowTexts(thread);
        screenWordsHold([title, subtitle ?? '', status ?? '', supportThreadRowKey(thread.conversationId)]);
      }
    },
  ],
];

function undocumented(e: unknown): string | null {
  if (e instanceof ApiException && e.message !== '') return null;
  return e instanceof Error ? `${e.name}: ${e.message.slice(0, 200)}` : String(e);
}

describe('support readers under random and hostile bodies', () => {
  it.each(READERS.map(([name, read], i) => [name, read, SEED + i] as const))('%s fails only as documented, and its words hold', async (_name, read, seed) => {
    await failsOnlyAsDocumented(`seed ${seed}`, FUZZ.bodies(seed, CASES), read, undocumented);
  });
});
