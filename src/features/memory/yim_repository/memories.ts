import type { AxiosInstance } from 'axios';
import { guard, memoryWriteException, segment } from './frame';
import { CorrectionResult, MemoryList, RatingResult, type MemoryWorkspace, type Rating } from './models/memory';

/** The member's memories and the ratings of memories and replies. */
export class MemoriesApi {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The list as the service sent it; the memories page narrows it to the workspace it asked for. */
  listMemories(workspace: MemoryWorkspace): Promise<MemoryList> {
    return guard(async () => {
      const { data } = await this.dio.get<unknown>('/memories', { params: { workspace } });
      return MemoryList.fromWire(data, this.now);
    });
  }

  deleteMemory(id: string): Promise<void> {
    return guard(async () => {
      await this.dio.delete(`/memories/${segment(id, '/memories/{id}')}`);
    }, memoryWriteException);
  }

  correctMemory(id: string, text: string): Promise<CorrectionResult> {
    return guard(async () => {
      const { data } = await this.dio.post<unknown>(`/memories/${segment(id, '/memories/{id}/correction')}/correction`, { text });
      return CorrectionResult.fromWire(data);
    }, memoryWriteException);
  }

  rateMemory(id: string, rating: Rating): Promise<RatingResult> {
    return guard(async () => {
      const { data } = await this.dio.post<unknown>(`/memories/${segment(id, '/memories/{id}/rating')}/rating`, { rating });
      return RatingResult.fromWire(data);
    }, memoryWriteException);
  }

  /** Rates an assistant reply; a 409 reads as memory being off, as for the memory writes. */
  rateResponse(messageId: string, rating: Rating): Promise<RatingResult> {
    return guard(async () => {
      const { data } = await this.dio.post<unknown>(`/responses/${segment(messageId, '/responses/{id}/rating')}/rating`, { rating });
      return RatingResult.fromWire(data);
    }, memoryWriteException);
  }
}
