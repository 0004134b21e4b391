import type { ComponentType } from 'react';
import { provider } from '../../core/state';
import type { SearchCitation } from '../../service';

// What the News screen shows with the chat page's parts, which the app binds; each default
// does the least and says so in its name.

export interface NewsVideoCardProps {
  readonly videoId: string;
  readonly citation: SearchCitation;
}

/** Until the chat's video card is bound, a video source shows as its title in plain text. */
export function VideoTitleText({ citation }: NewsVideoCardProps) {
  return <span className="news-tab-video-title">{citation.label}</span>;
}

export const newsVideoCardProvider = provider<ComponentType<NewsVideoCardProps>>(() => VideoTitleText, { name: 'newsVideoCard' });

/** Opens the sheet that lists an item's sources. */
export type SourcesSheetOpener = (citations: readonly SearchCitation[]) => void;

/** Until the chat's sources sheet is bound, the sources row opens nothing. */
export const noSourcesSheet: SourcesSheetOpener = () => undefined;

export const newsSourcesSheetProvider = provider<SourcesSheetOpener>(() => noSourcesSheet, { name: 'newsSourcesSheet' });
