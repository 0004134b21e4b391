import { type HttpClient, isHttpError } from '../../core/api/http';
import { BYTES_PER_SECOND } from './voice_capture';

/** The largest clip the client sends: 10 MiB, about 327 seconds. */
export const UPLOAD_CAP_BYTES = 10_485_760;

export const STT_PATH = '/yim/stt';
export const ALLOWANCE_PATH = '/yim/voice/allowance';
/** What the clip is: raw 16-bit little-endian PCM, 16 kHz, one channel. */
export const STT_QUERY = Object.freeze({ encoding: 'linear16', sample_rate: 16_000, channels: 1 });

/** Why a dictation ended without text. */
export type DictationFailure =
  | 'unavailable'
  | 'unconfigured'
  | 'capReached'
  | 'serviceCapped'
  | 'tooLarge'
  | 'unsupportedFormat'
  | 'emptyAudio'
  | 'vendorFailed'
  | 'unauthorised'
  | 'network'
  | 'server';

/** The member's voice allowance for today; every field may be unknown. */
export interface VoiceAllowance {
  readonly enabled: boolean | null;
  readonly secondsRemaining: number | null;
  readonly dailySeconds: number | null;
}

/** An allowance that limits nothing: what an unreadable reply counts as. */
export const NO_ALLOWANCE_LIMITS: VoiceAllowance = Object.freeze({ enabled: null, secondsRemaining: null, dailySeconds: null });

/** One transcription: a transcript, or a failure (with the service's clip limit when it gave one). */
export type DictationResult =
  | { readonly transcript: string; readonly audioMs: number | null; readonly failure?: undefined; readonly limitBytes?: undefined }
  | { readonly failure: DictationFailure; readonly limitBytes: number | null; readonly transcript?: undefined; readonly audioMs?: undefined };

const REFUSAL_CODES: Readonly<Record<string, DictationFailure>> = Object.freeze({
  stt_disabled: 'unavailable',
  stt_unconfigured: 'unconfigured',
  stt_capped: 'capReached',
  stt_service_capped: 'serviceCapped',
  too_large: 'tooLarge',
  unsupported_encoding: 'unsupportedFormat',
  unsupported_format: 'unsupportedFormat',
  empty_audio: 'emptyAudio',
  stt_failed: 'vendorFailed',
});

const failed = (failure: DictationFailure, limitBytes: number | null = null): DictationResult => ({ failure, limitBytes });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const intOrNull = (value: unknown): number | null => (Number.isInteger(value) ? (value as number) : null);

/** A body the client left as text may still be JSON. */
function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** Reads a GET /yim/voice/allowance reply; anything unreadable limits nothing. */
export function readAllowance(body: unknown): VoiceAllowance {
  const reply = bodyOf(body);
  const stt = isRecord(reply) ? reply.stt : undefined;
  if (!isRecord(stt) || typeof stt.enabled !== 'boolean') return NO_ALLOWANCE_LIMITS;
  return { enabled: stt.enabled, secondsRemaining: intOrNull(stt.seconds_remaining), dailySeconds: intOrNull(stt.daily_seconds) };
}

function readTranscription(body: unknown): DictationResult {
  const reply = bodyOf(body);
  if (!isRecord(reply) || typeof reply.transcript !== 'string') return failed('server');
  return { transcript: reply.transcript, audioMs: intOrNull(reply.audio_ms) };
}

function failureForStatus(status: number): DictationFailure {
  switch (status) {
    case 401:
      return 'unauthorised';
    case 403:
    case 503:
      return 'unavailable';
    case 413:
      return 'tooLarge';
    case 429:
      return 'capReached';
    default:
      return 'server';
  }
}

/** A failed request as a result: the service's refusal code when it gave a known one, else the status. */
function classify(error: unknown): DictationResult {
  if (!isHttpError(error)) throw error;
  const response = error.response;
  if (!response) return failed('network');
  const body = bodyOf(response.data);
  const detail = isRecord(body) ? body.detail : undefined;
  if (isRecord(detail) && typeof detail.code === 'string' && Object.hasOwn(REFUSAL_CODES, detail.code)) {
    return failed(REFUSAL_CODES[detail.code]!, intOrNull(detail.limit_bytes));
  }
  return failed(failureForStatus(response.status));
}

/** Exactly the clip's bytes: the client sends a view's whole underlying buffer. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer) return bytes.buffer;
  return bytes.slice().buffer;
}

/** The client of the service's voice endpoints; refusals and lost connections are results, never thrown. */
export class HttpDictationTransport {
  constructor(private readonly dio: HttpClient) {}

  /** How long the audio of a byte count lasts, in whole milliseconds. */
  static clipDurationMs(limitBytes: number): number {
    return Math.round((limitBytes / BYTES_PER_SECOND) * 1000);
  }

  /** Today's allowance; a failed or unreadable reply limits nothing. */
  async allowance(): Promise<VoiceAllowance> {
    try {
      const response = await this.dio.get<unknown>(ALLOWANCE_PATH);
      return readAllowance(response.data);
    } catch (e) {
      if (isHttpError(e)) return NO_ALLOWANCE_LIMITS;
      throw e;
    }
  }

  /** Sends one clip (16-bit PCM, 16 kHz, mono) and gives what the service made of it. */
  async transcribe(bytes: Uint8Array): Promise<DictationResult> {
    if (bytes.length > UPLOAD_CAP_BYTES) return failed('tooLarge', UPLOAD_CAP_BYTES);
    try {
      // The browser sets the length; a hand-set one is refused as unsafe.
      const response = await this.dio.post<unknown>(STT_PATH, ownBuffer(bytes), {
        params: STT_QUERY,
        headers: { 'Content-Type': 'application/octet-stream' },
      });
      return readTranscription(response.data);
    } catch (e) {
      return classify(e);
    }
  }
}
