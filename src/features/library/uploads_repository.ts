import { type HttpClient, isHttpError } from '../../core/api/http';
import { ApiException } from '../../core/api/api_exception';
import { dioProvider } from '../../core/api/http_client';
import { provider } from '../../core/state';
import { segment } from '../../service';
import { isJsonObject, send } from './library_wire';
import { UploadDoc, UploadsData, UploadsNotOnThisServer, type UploadsResult } from './uploads_models';

export const MSG_UPLOADS_EMPTY = 'Your uploads came back empty.';
export const MSG_UPLOAD_EMPTY = 'The document came back empty.';
export const MSG_UPLOAD_NOT_FOUND = 'That document couldn’t be found. It may have already changed.';

/** The most characters of an upload's text one request asks for. */
export const UPLOAD_WINDOW = 4000;

export type UploadStatusWord = 'archived' | 'active';

const statusOf = (e: unknown): number | undefined => (isHttpError(e) ? e.response?.status : undefined);

/** A 404 says the upload may have changed; anything else maps as the transport's failure. */
function notFoundOr(failure: unknown): ApiException {
  if (statusOf(failure) === 404) return new ApiException(MSG_UPLOAD_NOT_FOUND, { status: 404 });
  return ApiException.fromDio(failure);
}

const path = (id: string) => `/uploads/document/${segment(id, '/uploads/document/{id}')}`;

/** The client of the member's uploaded documents; it keeps no state and retries nothing. */
export class UploadsRepository {
  constructor(private readonly dio: HttpClient) {}

  /** The active uploads, or that this server keeps none (it answers 404 or 405). */
  async list(): Promise<UploadsResult> {
    let body: unknown;
    try {
      body = (await this.dio.get<unknown>('/uploads/documents', { params: { status: 'active' } })).data;
    } catch (e) {
      if (!isHttpError(e)) throw e;
      const status = statusOf(e);
      if (status === 404 || status === 405) return UploadsNotOnThisServer.instance;
      throw ApiException.fromDio(e);
    }
    if (!isJsonObject(body) || !Array.isArray(body.documents)) throw new ApiException(MSG_UPLOADS_EMPTY);
    return new UploadsData(body.documents.filter(isJsonObject).map((d) => UploadDoc.fromWire(d)));
  }

  /** The upload with the window of its text that starts at `offset`. */
  async get(id: string, { offset = 0 }: { offset?: number } = {}): Promise<UploadDoc> {
    const body = await send(() => this.dio.get<unknown>(path(id), { params: { offset, limit: UPLOAD_WINDOW } }), notFoundOr);
    return readUpload(body);
  }

  /** Archives an upload or makes it active again; gives the upload as the service now holds it. */
  async setStatus(id: string, status: UploadStatusWord): Promise<UploadDoc> {
    const body = await send(() => this.dio.patch<unknown>(path(id), { status }), notFoundOr);
    return readUpload(body);
  }
}

function readUpload(body: unknown): UploadDoc {
  if (!isJsonObject(body)) throw new ApiException(MSG_UPLOAD_EMPTY);
  return UploadDoc.fromWire(body);
}

/** The uploads client over the app's one HTTP client; a new HTTP client makes a new one. */
export const uploadsRepositoryProvider = provider((ref) => new UploadsRepository(ref.watch(dioProvider)), { name: 'uploadsRepository' });
