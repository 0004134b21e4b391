import type { DiscoveryAnswerParts } from './discovery_flow_controller';
import type { DiscoveryQuestion } from './discovery_models';

// The white space a blank answer is made of (also U+0085, which String.prototype.trim keeps).
// eslint-disable-next-line no-control-regex
const EDGE_SPACE = /^[\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

export function trimDiscoveryText(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

/** What the member has put into one question's input and not sent. */
export interface DiscoveryResponseDraft {
  /** Choice ids in the order selected. */
  readonly selection: readonly string[];
  readonly main: string;
  /** A choice's extra text, kept when the choice is unselected again. */
  readonly reveals: Readonly<Record<string, string>>;
}

export const EMPTY_DISCOVERY_DRAFT: DiscoveryResponseDraft = Object.freeze({ selection: [], main: '', reveals: Object.freeze({}) });

/** The selection after a tap on a tile: single choice keeps one; multiple choice stops at `maxSelections`. */
export function tapChoice(question: DiscoveryQuestion, selection: readonly string[], choiceId: string): readonly string[] {
  if (question.response.type !== 'multiChoice') return [choiceId];
  if (selection.includes(choiceId)) return selection.filter((id) => id !== choiceId);
  const max = question.response.maxSelections;
  if (max !== null && selection.length >= max) return selection;
  return [...selection, choiceId];
}

export function hasDiscoveryDraft(draft: DiscoveryResponseDraft): boolean {
  if (draft.selection.length > 0 || trimDiscoveryText(draft.main) !== '') return true;
  return Object.values(draft.reveals).some((t) => trimDiscoveryText(t) !== '');
}

export function canContinue(question: DiscoveryQuestion, draft: DiscoveryResponseDraft, disabled: boolean): boolean {
  if (disabled) return false;
  switch (question.response.type) {
    case 'freeText':
      return true;
    case 'freeTextOrChoice':
      return trimDiscoveryText(draft.main) !== '';
    default:
      return draft.selection.length > 0;
  }
}

/** What Continue sends for the draft. */
export function answerOfDraft(question: DiscoveryQuestion, draft: DiscoveryResponseDraft): Omit<DiscoveryAnswerParts, 'questionId'> {
  const reveals = (id: string) => {
    const choice = question.response.choices.find((c) => c.choiceId === id);
    return choice?.revealsFreeText ? trimDiscoveryText(draft.reveals[id] ?? '') : '';
  };
  switch (question.response.type) {
    case 'freeText':
    case 'freeTextOrChoice':
      return { freeText: trimDiscoveryText(draft.main) };
    case 'singleChoice':
      return { choiceId: draft.selection[0] };
    case 'singleChoiceWithOptionalText': {
      const id = draft.selection[0]!;
      const text = reveals(id);
      return text ? { choiceId: id, freeText: text } : { choiceId: id };
    }
    case 'multiChoice': {
      const texts = draft.selection.map(reveals).filter((t) => t !== '');
      return texts.length ? { choiceIds: [...draft.selection], freeText: texts.join(' ') } : { choiceIds: [...draft.selection] };
    }
  }
}
