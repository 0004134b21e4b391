import { useSyncExternalStore } from 'react';
import { provider, useNotifier, useWatch } from '../../../core/state';
import { HelpIcon, EditIcon, RAIL_BREAKPOINT, useWindowWidth } from '../../../core/widgets';
import type { ReplyFollowUps } from '../../../service';
import { chatControllerProvider } from '../chat_controller';
import { chatComposerSeedProvider } from '../composer_seed';
import type { ChipSpec } from './chip_row';
import { subscribeThreadRowsCode, threadRowsCode } from './thread_code';

/**
 * The follow-ups on offer: those of the last reply once it has settled (not interrupted, nothing
 * awaited or queued); none otherwise. Changes only when that value does.
 */
export const offeredFollowUpsProvider = provider<ReplyFollowUps | null>(
  (ref) => {
    const s = ref.watch(chatControllerProvider);
    if (s.awaitingReply || s.queued.length > 0) return null;
    const last = s.messages[s.messages.length - 1];
    if (last === undefined || last.role !== 'assistant' || last.interrupted) return null;
    return last.followUps;
  },
  { name: 'offeredFollowUps' },
);

/**
 * The last settled reply's follow-ups as chips: a question (warm) is marked as the one the member's
 * next message answers and leaves the row; a suggestion (cool) only fills the composer.
 */
export function SuggestionChips() {
  const followUps = useWatch(offeredFollowUpsProvider);
  const asked = useWatch(chatControllerProvider, (s) => s.askedQuestion);
  const chat = useNotifier(chatControllerProvider);
  const seed = useNotifier(chatComposerSeedProvider);
  const wide = useWindowWidth() >= RAIL_BREAKPOINT;
  // The strip's code comes with the rows of the reply it follows.
  const parts = useSyncExternalStore(subscribeThreadRowsCode, threadRowsCode, threadRowsCode).value;
  if (followUps === null || parts === null) return null;
  const chips: ChipSpec[] = [];
  followUps.questions.forEach((question, i) => {
    // Its place is its key, so the chips after an asked question keep theirs.
    if (question === asked) return;
    chips.push({
      key: `chat-question-chip-${i}`,
      text: question,
      icon: <HelpIcon size={16} />,
      tone: 'warm',
      spokenLabel: `Nuvelo asks: ${question}`,
      onTap: () => chat.askQuestion(question),
    });
  });
  followUps.suggestions.forEach((suggestion, j) => {
    chips.push({
      key: `chat-suggestion-chip-${j}`,
      text: suggestion,
      icon: <EditIcon size={16} />,
      tone: 'cool',
      spokenLabel: `Suggested: ${suggestion}`,
      onTap: () => {
        seed.value = suggestion;
      },
    });
  });
  if (chips.length === 0) return null;
  return <parts.ChipRow chips={chips} wide={wide} />;
}
