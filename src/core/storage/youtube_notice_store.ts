import { defaultSecureStorage } from './browser_secure_storage';
import { MemberFlag } from './member_flag';
import type { SecureKeyValueStorage } from './secure_storage';

const SHOWN = 'nuvelo_youtube_notice_shown';

/** Whether the video notice was shown to this member kind; the key carries the member-kind suffix. */
export interface YoutubeNoticeStore {
  read(): Promise<boolean>;
  markShown(): Promise<void>;
}

export class SecureYoutubeNoticeStore implements YoutubeNoticeStore {
  private readonly flag: MemberFlag;

  constructor(storage: SecureKeyValueStorage, suffix: string) {
    this.flag = new MemberFlag(storage, SHOWN, suffix);
  }

  read(): Promise<boolean> {
    return this.flag.isSet();
  }

  markShown(): Promise<void> {
    return this.flag.write(true);
  }
}

export function createYoutubeNoticeStore(storage: SecureKeyValueStorage = defaultSecureStorage(), suffix: string): YoutubeNoticeStore {
  return new SecureYoutubeNoticeStore(storage, suffix);
}
