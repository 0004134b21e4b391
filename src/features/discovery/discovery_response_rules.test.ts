/*
 * Pins down the pure functions that turn taps and typed text into an answer, with no rendering and
 * no scope. Each test builds a question from wire-format JSON and often a partial draft, then
 * compares what the rules return. Selections are handed from one tap to the next as plain values,
 * since the rules keep no state of their own.
 */
import { describe, expect, it } from 'vitest';
import { DiscoveryQuestion } from './discovery_models';
import { EMPTY_DISCOVERY_DRAFT, answerOfDraft, canContinue, hasDiscoveryDraft, tapChoice, trimDiscoveryText, type DiscoveryResponseDraft } from './discovery_response_rules';

/**
 * Goes through `fromJson`, so the tests name types as the service spells them (`multi_choice`)
 * while the rules switch on the parsed names (`multiChoice`). Only `b` and `c` reveal a text
 * field; `a` is the counterexample. `extra` is spread last, so it can add `max_selections` or
 * replace `choices`.
 */
const question = (type: string, extra: Record<string, unknown> = {}, sensitivity = 'standard') =>
  DiscoveryQuestion.fromJson({
    question_id: 'q1',
    prompt: 'Prompt',
    sensitivity,
    controls: {},
    response: {
      type,
      choices: [
        { choice_id: 'a', label: 'A' },
        { choice_id: 'b', label: 'B', reveals_free_text: true },
        { choice_id: 'c', label: 'C', reveals_free_text: true },
      ],
      ...extra,
    },
  });

const draft = (d: Partial<DiscoveryResponseDraft>): DiscoveryResponseDraft => ({ ...EMPTY_DISCOVERY_DRAFT, ...d });

describe('choice taps', () => {
  it('multiple choice stops at max_selections; unselecting frees a place; without a limit every choice goes', () => {
    const two = question('multi_choice', { max_selections: 2 });
    let selection = tapChoice(two, [], 'a');
    selection = tapChoice(two, selection, 'b');
    // Two of two places are taken, so the tap on `c` returns the selection unchanged. Unselecting
    // `a` then leaves `['b']`, and `c` goes to the end.
    expect(tapChoice(two, selection, 'c')).toEqual(['a', 'b']);
    selection = tapChoice(two, selection, 'a');
    expect(tapChoice(two, selection, 'c')).toEqual(['b', 'c']);
    const open = question('multi_choice');
    expect(['a', 'b', 'c'].reduce<readonly string[]>((s, id) => tapChoice(open, s, id), [])).toEqual(['a', 'b', 'c']);
  });

  it('single choice keeps exactly one, also when the selected tile is tapped again', () => {
    const q = question('single_choice');
    expect(tapChoice(q, ['a'], 'b')).toEqual(['b']);
    expect(tapChoice(q, ['b'], 'b')).toEqual(['b']);
  });
});

describe('what Continue sends', () => {
  // A blank reveal leaves `freeText` out, but a free text question keeps it as an empty string. In
  // the row with reveal texts the order is `c`, `a`, `b`: `a` reveals nothing, so its text is
  // dropped, and `sea` and `bee` are joined with one space.
  it.each<[string, string, Partial<DiscoveryResponseDraft>, unknown]>([
    ['free text, trimmed', 'free_text', { main: '  Sam \u0085' }, { freeText: 'Sam' }],
    ['free text with nothing typed', 'free_text', {}, { freeText: '' }],
    ['single choice', 'single_choice', { selection: ['a'] }, { choiceId: 'a' }],
    ['optional text left empty', 'single_choice_with_optional_text', { selection: ['b'], reveals: { b: '  ' } }, { choiceId: 'b' }],
    ['optional text typed', 'single_choice_with_optional_text', { selection: ['b'], reveals: { b: ' two cats ' } }, { choiceId: 'b', freeText: 'two cats' }],
    ['a choice that reveals nothing ignores stray text', 'single_choice_with_optional_text', { selection: ['a'], reveals: { a: 'x' } }, { choiceId: 'a' }],
    [
      'multiple choice with reveal texts in selection order',
      'multi_choice',
      { selection: ['c', 'a', 'b'], reveals: { b: 'bee', c: 'sea', a: 'ignored' } },
      { choiceIds: ['c', 'a', 'b'], freeText: 'sea bee' },
    ],
    ['multiple choice, a reveal left in an unselected choice', 'multi_choice', { selection: ['a'], reveals: { b: 'bee' } }, { choiceIds: ['a'] }],
    ['text or choice', 'free_text_or_choice', { main: ' weekends ' }, { freeText: 'weekends' }],
  ])('%s', (_, type, d, sent) => {
    expect(answerOfDraft(question(type), draft(d))).toEqual(sent);
  });
});

describe('Continue and the draft', () => {
  it.each<[string, string, Partial<DiscoveryResponseDraft>, boolean]>([
    ['free text, empty', 'free_text', {}, true],
    ['text or choice, only spaces', 'free_text_or_choice', { main: '   ' }, false],
    ['text or choice, typed', 'free_text_or_choice', { main: 'x' }, true],
    ['single choice, none', 'single_choice', {}, false],
    ['multiple choice, one', 'multi_choice', { selection: ['a'] }, true],
  ])('%s: enabled %s', (_, type, d, enabled) => {
    expect(canContinue(question(type), draft(d), false)).toBe(enabled);
    // The same draft must be refused once `disabled` is set, even for free text, which otherwise
    // needs no input.
    expect(canContinue(question(type), draft(d), true)).toBe(false);
  });

  // A draft can exist where Continue would not send it: text left in the unselected `b` is still
  // kept, so it counts as unsent work.
  it.each<[string, Partial<DiscoveryResponseDraft>, boolean]>([
    ['nothing', {}, false],
    ['only spaces', { main: ' \u3000 ' }, false],
    ['a selection', { selection: ['a'] }, true],
    ['a reveal left in an unselected choice', { reveals: { b: 'x' } }, true],
  ])('%s: draft %s', (_, d, has) => {
    expect(hasDiscoveryDraft(draft(d))).toBe(has);
  });

  it('trims the white space the service counts as blank', () => {
    // The blanks go from both ends, while the space between the letters stays.
    expect(trimDiscoveryText('\ufeff\u00a0 a b \u2028\u0085')).toBe('a b');
  });

  // Session only needs both the cautious sensitivity and a type that takes typed text; the rows
  // vary one while holding the other.
  it.each<[string, string, boolean]>([
    ['free_text', 'contextual_caution', true],
    ['free_text_or_choice', 'contextual_caution', true],
    ['single_choice_with_optional_text', 'contextual_caution', true],
    ['single_choice', 'contextual_caution', false],
    ['multi_choice', 'contextual_caution', false],
    ['free_text', 'standard', false],
  ])('a %s question of %s sensitivity is session only: %s', (type, sensitivity, only) => {
    expect(question(type, {}, sensitivity).isFreeTextSessionOnly).toBe(only);
  });
});
