import type { HttpClient } from '../core/api/http';
import { guard } from './failures';
import { segment } from './wire';

/** Records that the member found the trophy `key`. */
export function recordUnlock(dio: HttpClient, key: string): Promise<void> {
  return guard(async () => {
    await dio.post(`/unlocks/${segment(key, '/unlocks/{key}')}`);
  });
}
