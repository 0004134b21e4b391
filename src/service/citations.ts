/*
 * Fetches one citation set by id over HTTP, turning a body of the expected shape into a
 * CitationSet, a 404 into null, and other failures into what ApiException.fromDio makes of them.
 */
import type { HttpClient } from '../core/api/http';
import { ApiException } from '../core/api/api_exception';
import { guard, statusOf } from './failures';
import { isJsonObject, segment, unexpectedShape } from './wire';
import { CitationSet } from './models/citation_set';

/** Null when the set does not exist. */
export function getCitationSet(dio: HttpClient, setId: string): Promise<CitationSet | null> {
  return guard(
    async () => {
      const { data } = await dio.get<unknown>(`/search-citations/${segment(setId, '/search-citations/{id}')}`);
      // Only the outer shape is checked here; single citations are not looked at.
      if (!isJsonObject(data) || !Array.isArray(data.citations)) throw unexpectedShape(`/search-citations/${setId}`, data);
      return CitationSet.fromWire(data as Parameters<typeof CitationSet.fromWire>[0]);
    },
    (failure) => (statusOf(failure) === 404 ? null : ApiException.fromDio(failure)),
  );
}
