import type { HttpClient } from '../../core/api/http';
import { ApiException } from '../../core/api/api_exception';
import { dioProvider } from '../../core/api/http_client';
import { asyncProvider, provider } from '../../core/state';
import { parseWireTime } from '../../service';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/** A text counts when it has something besides the app's white space; it is kept as sent. */
const wordOf = (v: unknown): string | null => (typeof v === 'string' && v.replace(/[\s\u0085]/g, '') !== '' ? v : null);

/** The support area's texts as the service words them. */
export interface SupportOpening {
  readonly openingText: string;
  readonly banner: string;
  readonly consentSentence: string;
  readonly dialogTitle: string;
  readonly dialogSend: string;
  readonly dialogNotYet: string;
}

export const SupportOpening = Object.freeze({
  fromWire(body: unknown): SupportOpening | null {
    if (!isObject(body) || !isObject(body.topic)) return null;
    const topic = body.topic;
    const dialog = isObject(topic.dialog) ? topic.dialog : {};
    const fields = [topic.opening_text, topic.banner, topic.consent_sentence, dialog.title, dialog.send, dialog.not_yet].map(wordOf);
    if (fields.some((f) => f === null)) return null;
    const [openingText, banner, consentSentence, dialogTitle, dialogSend, dialogNotYet] = fields as string[];
    return Object.freeze({ openingText: openingText!, banner: banner!, consentSentence: consentSentence!, dialogTitle: dialogTitle!, dialogSend: dialogSend!, dialogNotYet: dialogNotYet! });
  },
});

/** The service's answer to a filed report. */
export interface SupportReceipt {
  readonly id: string;
  /** The service's record of whether the conversation may be read; null when it does not say. */
  readonly threadReadable: boolean | null;
}

export const SupportReceipt = Object.freeze({
  fromWire(body: unknown): SupportReceipt | null {
    if (!isObject(body) || text(body.id) === null || text(body.status) === null) return null;
    return Object.freeze({ id: body.id as string, threadReadable: typeof body.thread_readable === 'boolean' ? body.thread_readable : null });
  },
});

export interface SupportReportRow {
  readonly id: string;
  readonly conversationId: string | null;
  readonly kind: string;
  readonly summary: string;
  readonly threadReadable: boolean;
}

export const SupportReportRow = Object.freeze({
  fromWire(body: unknown): SupportReportRow | null {
    if (!isObject(body)) return null;
    const id = text(body.id);
    const kind = text(body.kind);
    const summary = text(body.summary);
    if (id === null || kind === null || summary === null) return null;
    return Object.freeze({ id, conversationId: text(body.conversation_id), kind, summary, threadReadable: body.thread_readable === true });
  },
});

/** One support conversation as the reports list shows it. */
export interface SupportThread {
  readonly conversationId: string;
  readonly updatedAt: Date | null;
  readonly kind: string | null;
  readonly status: string | null;
  readonly summary: string | null;
}

export interface FileReportRequest {
  readonly conversationId: string;
  readonly idempotencyKey: string;
  readonly kind: string;
  readonly summary: string;
  readonly threadReadable: boolean;
}

/** Turns a failed request into the app's failure; the generic sentence for a reply of the wrong shape. */
async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw ApiException.fromDio(e);
  }
}

/** Either a text, nothing, or (any other value) the whole list fails. */
function optionalText(v: unknown, where: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw ApiException.unexpected(where);
}

/** The client of the service's support endpoints. */
export class SupportRepository {
  constructor(private readonly dio: HttpClient) {}

  opening(): Promise<SupportOpening> {
    return call(async () => {
      const { data } = await this.dio.get<unknown>('/support/opening');
      const opening = SupportOpening.fromWire(data);
      if (!opening) throw ApiException.unexpected('/support/opening: a word is missing from the payload');
      return opening;
    });
  }

  fileReport(request: FileReportRequest): Promise<SupportReceipt> {
    return call(async () => {
      // Keys in the order the service documents.
      const { data } = await this.dio.post<unknown>('/support/reports', {
        conversation_id: request.conversationId,
        kind: request.kind,
        summary: request.summary,
        thread_readable: request.threadReadable,
        idempotency_key: request.idempotencyKey,
      });
      const receipt = SupportReceipt.fromWire(data);
      if (!receipt) throw ApiException.unexpected('/support/reports: no id/status in the reply');
      return receipt;
    });
  }

  /** The filed reports; a reply without a list is an empty one. */
  reports(): Promise<SupportReportRow[]> {
    return call(async () => {
      const { data } = await this.dio.get<unknown>('/support/reports');
      if (!isObject(data) || !Array.isArray(data.reports)) return [];
      return data.reports.map((r) => SupportReportRow.fromWire(r)).filter((r): r is SupportReportRow => r !== null);
    });
  }

  /** The support conversations with their reports; summaries are left out when the reports cannot be read. */
  threads(): Promise<SupportThread[]> {
    return call(async () => {
      const { data } = await this.dio.get<unknown>('/support/conversations');
      if (!isObject(data) || !Array.isArray(data.conversations)) throw ApiException.unexpected('/support/conversations: no list');
      const summaries = new Map<string, string>();
      try {
        for (const r of await this.reports()) summaries.set(r.id, r.summary);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
      }
      const threads: SupportThread[] = [];
      for (const c of data.conversations) {
        if (!isObject(c) || typeof c.id !== 'string') continue;
        const updated = typeof c.updated_at === 'string' ? c.updated_at : c.updated_at === undefined || c.updated_at === null ? null : JSON.stringify(c.updated_at);
        const report = isObject(c.report) ? c.report : null;
        const where = '/support/conversations: a report field of the wrong type';
        threads.push(
          Object.freeze({
            conversationId: c.id,
            updatedAt: parseWireTime(updated),
            kind: report ? optionalText(report.kind, where) : null,
            status: report ? optionalText(report.status, where) : null,
            summary: report && typeof report.id === 'string' ? (summaries.get(report.id) ?? null) : null,
          }),
        );
      }
      return threads;
    });
  }
}

export const supportRepositoryProvider = provider((ref) => new SupportRepository(ref.watch(dioProvider)), { name: 'supportRepository' });

/** Loaded afresh on every visit of the reports list; the support page marks it stale when it starts a conversation or files. */
export const supportThreadsProvider = asyncProvider((ref) => ref.watch(supportRepositoryProvider).threads(), { name: 'supportThreads', autoDispose: true });
