/*
 * Sends the memory calls to the service and turns each answer into a model. Each function runs its
 * request and its parsing inside guard, so a failed call and an unreadable answer leave by the
 * same route. The writes, and the rating of a reply, also hand guard memoryWriteException to word
 * their failures; reading the list does not.
 */
import type { HttpClient } from '../core/api/http';
import { guard, memoryWriteException } from './failures';
import { segment } from './wire';
import { CorrectionResult, MemoryList, RatingResult, type MemoryWorkspace, type Rating } from './models/memory';

/** The list as the service sent it; the memories page narrows it to the workspace it asked for. */
export function listMemories(dio: HttpClient, workspace: MemoryWorkspace, now: () => Date = () => new Date()): Promise<MemoryList> {
  return guard(async () => {
    const { data } = await dio.get<unknown>('/memories', { params: { workspace } });
    // The clock is passed on to the parser, so a caller can fix the time.
    return MemoryList.fromWire(data, now);
  });
}

export function deleteMemory(dio: HttpClient, id: string): Promise<void> {
  return guard(async () => {
    // The id is encoded as one path segment: "a/../b" is sent as a%2F..%2Fb and cannot change the
    // route.
    await dio.delete(`/memories/${segment(id, '/memories/{id}')}`);
  }, memoryWriteException);
}

export function correctMemory(dio: HttpClient, id: string, text: string): Promise<CorrectionResult> {
  return guard(async () => {
    const { data } = await dio.post<unknown>(`/memories/${segment(id, '/memories/{id}/correction')}/correction`, { text });
    return CorrectionResult.fromWire(data);
  }, memoryWriteException);
}

export function rateMemory(dio: HttpClient, id: string, rating: Rating): Promise<RatingResult> {
  return guard(async () => {
    const { data } = await dio.post<unknown>(`/memories/${segment(id, '/memories/{id}/rating')}/rating`, { rating });
    return RatingResult.fromWire(data);
  }, memoryWriteException);
}

/** Rates an assistant reply; a 409 reads as memory being off, as for the memory writes. */
export function rateResponse(dio: HttpClient, messageId: string, rating: Rating): Promise<RatingResult> {
  return guard(async () => {
    const { data } = await dio.post<unknown>(`/responses/${segment(messageId, '/responses/{id}/rating')}/rating`, { rating });
    return RatingResult.fromWire(data);
  }, memoryWriteException);
}
