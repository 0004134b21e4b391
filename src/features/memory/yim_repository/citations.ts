import type { AxiosInstance } from 'axios';
import { ApiException } from '../../../core/api/api_exception';
import { guard, isJsonObject, segment, statusOf, unexpectedShape } from './frame';
import { CitationSet } from './models/citation_set';

/** The web sources of one reply, by their set id. */
export class CitationsApi {
  constructor(private readonly dio: AxiosInstance) {}

  /** Null when the set does not exist. */
  getCitationSet(setId: string): Promise<CitationSet | null> {
    return guard(
      async () => {
        const { data } = await this.dio.get<unknown>(`/search-citations/${segment(setId, '/search-citations/{id}')}`);
        if (!isJsonObject(data) || !Array.isArray(data.citations)) throw unexpectedShape(`/search-citations/${setId}`, data);
        return CitationSet.fromWire(data as Parameters<typeof CitationSet.fromWire>[0]);
      },
      (failure) => (statusOf(failure) === 404 ? null : ApiException.fromDio(failure)),
    );
  }
}
