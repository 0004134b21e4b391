/*
 * Fixes which replies `parseOffer` accepts as a task offer and what it extracts from them.
 * Accepted replies are compared by title, goal and deadline phrase; near misses must give null. A
 * last case covers the longest title allowed and the index of the deadline.
 */
import { describe, expect, it } from 'vitest';
import { parseOffer } from './task_offer';

/**
 * One well-formed offer: a title up to its full stop, a goal, then the deadline question. Rows
 * wrap it in other text or damage it in a single place.
 */
const OFFER = 'I can take this on as a task: Compare bakery suppliers. Find three local suppliers with prices for flour and butter. Want it by tonight?';

describe('parseOffer', () => {
  // The title comes back without its full stop and the goal with it. A line break inside the goal
  // collapses to one space, and the deadline is reduced to the known phrase: "Tonight, ideally"
  // reads as 'tonight'. Earlier sentences are fine as long as the offer starts its own line.
  it.each([
    ['the offer as the last paragraph', `Here is what I know.\n\n${OFFER}`, ['Compare bakery suppliers', 'Find three local suppliers with prices for flour and butter.', 'tonight']],
    ['the offer as the whole reply', OFFER, ['Compare bakery suppliers', 'Find three local suppliers with prices for flour and butter.', 'tonight']],
    ['split over two lines in its paragraph', 'Intro.\n\nI can take this on as a task: Compare bakery suppliers. Find three\n  local suppliers. Want it by tonight?', ['Compare bakery suppliers', 'Find three local suppliers.', 'tonight']],
    ['alone on the last line after other sentences', 'Some thoughts first.\nI can take this on as a task: Plan a trip. Find trains. Want it by tomorrow morning?', ['Plan a trip', 'Find trains.', 'tomorrow morning']],
    ['a deadline in another case with more words', 'I can take this on as a task: Plan. Find. Want it by Tonight, ideally?', ['Plan', 'Find.', 'tonight']],
    ['about an hour', 'I can take this on as a task: Plan. Find out. Want it by about an hour from now?', ['Plan', 'Find out.', 'about an hour']],
    ['a title ending in a single letter', 'I can take this on as a task: Plan B. Find a second venue. Want it by tonight?', ['Plan B', 'Find a second venue.', 'tonight']],
    ['a goal with an abbreviation', "I can take this on as a task: Clinic notes. Find Dr. Smith's hours. Want it by tonight?", ['Clinic notes', "Find Dr. Smith's hours.", 'tonight']],
    ['surrounding whitespace', `\n  ${OFFER}  \n`, ['Compare bakery suppliers', 'Find three local suppliers with prices for flour and butter.', 'tonight']],
  ])('reads %s', (_, text, [title, goal, deadline]) => {
    // A null here throws on the next line, so a row that isn't recognised fails too.
    const offer = parseOffer(text)!;
    expect([offer.title, offer.goal, offer.deadline]).toEqual([title, goal, deadline]);
  });

  // The abbreviation rows matter because a full stop ends the title: "Dr. Smith's notes" could
  // otherwise be cut to "Dr". "Plan B." above is still accepted, and "Dr." inside a goal does no
  // harm.
  it.each([
    ['two deadline phrases', 'I can take this on as a task: Plan. Find. Want it by tonight or tomorrow morning?'],
    ['no deadline phrase', 'I can take this on as a task: Plan. Find. Want it by next week?'],
    ['a lower-case first letter', OFFER.replace('I can', 'i can')],
    ['a full stop inside the title', 'I can take this on as a task: Review v2.1 launch plan. Find gaps. Want it by tonight?'],
    ['a title with an abbreviation', "I can take this on as a task: Dr. Smith's notes. Find them. Want it by tonight?"],
    ['an abbreviation later in the title', 'I can take this on as a task: Call Acme Inc. about pricing. Find a contact. Want it by tonight?'],
    ['a lower-case abbreviation', 'I can take this on as a task: Apples vs. pears. Compare prices. Want it by tonight?'],
    ['an initial', "I can take this on as a task: J. Smith's papers. Find them. Want it by tonight?"],
    ['a title of 81 characters', `I can take this on as a task: ${'x'.repeat(81)}. Find. Want it by tonight?`],
    ['a further paragraph after it', `${OFFER}\n\nLet me know.`],
    ['no question mark at the end', OFFER.slice(0, -1)],
    ['other sentences before it in the same line', `Sure thing. ${OFFER}`],
    ['an empty reply', ''],
    ['only whitespace', ' \n\t '],
  ])('finds none with %s', (_, text) => {
    expect(parseOffer(text)).toBeNull();
  });

  it('takes a title of exactly 80 characters and knows the deadline position', () => {
    // 80 characters pass where the 81 of the table above fail, which pins the limit from both
    // sides.
    const offer = parseOffer(`I can take this on as a task: ${'x'.repeat(80)}. Find. Want it by tomorrow morning?`)!;
    expect(offer.title).toHaveLength(80);
    // Index 2 is "tomorrow morning", the same numbering as `choice` in `OfferCardState`, so the
    // order of the phrases has to stay in step with it.
    expect(offer.deadlineIndex).toBe(2);
  });
});
