import { type HttpClient, type HttpError, isHttpError } from '../core/api/http';
import { ApiException, detailOf } from '../core/api/api_exception';
import { expectingStatuses } from '../core/api/http_client';
import { safeFileName } from '../core/platform/safe_file_name';
import { guard, serviceSentenceOr, statusOf } from './failures';
import { segment, unexpectedShape } from './wire';
import { DocumentExport, type DocumentExportFormat } from './models/exports';

/** A format word no server renders: the probe learns from the refusal whether exports exist at all. */
export const PROBE_FORMAT = 'nope';

/** The probe's answers: refused format (exports exist), not here or not allowed (they do not). */
const PROBE_ANSWERS: readonly number[] = Object.freeze([422, 404, 405]);

const FILENAME = /filename="([^"]+)"/;

/** The quoted file name of a Content-Disposition header, as it stands; null without one. */
export function exportFilename(header: string | null | undefined): string | null {
  if (header === null || header === undefined) return null;
  return FILENAME.exec(header)?.[1] ?? null;
}

function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  // Node hands a Buffer; copy it out of any shared pool.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
  return null;
}

function headerText(value: unknown): string | null {
  if (Array.isArray(value)) value = value[0];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The "detail" of an error body that came as bytes: strict UTF-8 JSON, else nothing. */
function detailOfBytes(data: unknown): string | undefined {
  const bytes = bytesOf(data);
  if (!bytes) return undefined;
  try {
    return detailOf(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/** A failed export shows the service's detail when its error body carries a sentence for the member. */
export function exportException(failure: HttpError): ApiException {
  const mapped = ApiException.fromDio(failure);
  const detail = detailOfBytes(failure.response?.data) ?? mapped.detail;
  if (!detail || mapped.status === undefined) return mapped;
  const kept = new ApiException(mapped.message, { status: mapped.status, detail, retryAfterSeconds: mapped.retryAfterSeconds, cause: mapped.cause });
  return serviceSentenceOr(failure, kept);
}

function exportPath(documentId: string): string {
  return `/documents/${segment(documentId, '/documents/{id}/export')}/export`;
}

/**
 * The document as one file. The file name comes from the answer's Content-Disposition, reduced
 * to a plain base name, else "document." and the format word.
 */
export function exportDocument(dio: HttpClient, documentId: string, format: DocumentExportFormat): Promise<DocumentExport> {
  return guard(async () => {
    const response = await dio.get<unknown>(exportPath(documentId), {
      params: { format: format.wire },
      responseType: 'arraybuffer',
    });
    const bytes = bytesOf(response.data);
    if (!bytes || bytes.length === 0) throw unexpectedShape(`/documents/${documentId}/export`, null);
    const contentType = headerText(response.headers.get('content-type')) ?? format.mimeType;
    const named = exportFilename(headerText(response.headers.get('content-disposition')));
    return new DocumentExport(bytes, contentType, safeFileName(named, format.fallbackFileName));
  }, exportException);
}

/**
 * Whether this server exports documents: asked for a format no server knows, one that exports
 * refuses the format (422) while one without exports answers "not here" (404) or "not allowed"
 * (405). Any other failure, a 401, 403 or 429 among them, says nothing about exports and is raised.
 */
export async function documentExportAvailable(dio: HttpClient, documentId: string): Promise<boolean> {
  const path = exportPath(documentId);
  try {
    await dio.get(path, expectingStatuses(PROBE_ANSWERS, { params: { format: PROBE_FORMAT } }));
    return true;
  } catch (e) {
    if (!isHttpError(e)) throw e;
    const status = statusOf(e);
    if (status === 422) return true;
    if (status === 404 || status === 405) return false;
    throw ApiException.fromDio(e);
  }
}
