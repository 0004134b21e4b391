import { defaultSecureStorage } from './browser_secure_storage';
import type { SecureKeyValueStorage } from './secure_storage';

const SHOWN = 'nuvelo_youtube_notice_shown';

/** Whether the video notice was shown to this member kind; the key carries the member-kind suffix. */
export interface YoutubeNoticeStore {
  read(): Promise<boolean>;
  markShown(): Promise<void>;
}

export class SecureYoutubeNoticeStore implements YoutubeNoticeStore {
  private readonly key: string;

  constructor(
    private readonly storage: SecureKeyValueStorage,
    suffix: string,
  ) {
    this.key = SHOWN + suffix;
  }

  async read(): Promise<boolean> {
    return (await this.storage.read(this.key)) === 'true';
  }

  markShown(): Promise<void> {
    return this.storage.write(this.key, 'true');
  }
}

export function createYoutubeNoticeStore(storage: SecureKeyValueStorage = defaultSecureStorage(), suffix: string): YoutubeNoticeStore {
  return new SecureYoutubeNoticeStore(storage, suffix);
}
