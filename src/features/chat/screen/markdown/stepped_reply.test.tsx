/*
 * Checks that a long reply is drawn in bounded pieces and still ends up the same as one drawing of
 * the whole. The first group drives `SteppedReply` directly: the test is the caller that counts
 * the steps, and it keeps one instance across calls because a step goes on from where the last one
 * ended. The second group renders the component under faked timers and, once drawing is finished,
 * compares it with the same text drawn whole.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../../../core/state';
import { HOSTILE_REPLIES } from './hostile_replies';
import { DRAW_STEP_COST, drawMarkdown, MarkdownBody, WholeMarkdown } from './markdown_body';
import { finishDrawing, html, withScope } from './markdown_test_support';
import { markdownExtent } from './reply_bounds';
import { SteppedReply } from './stepped_reply';

/** Paragraphs, a table and a formula now and then: about 40,000 characters. */
const LONG = Array.from({ length: 400 }, (_, i) =>
  i % 10 === 0 ? `| n | square |\n| --- | ---: |\n| ${i} | $${i}^2$ |` : `Paragraph ${i} says **something** about $x_{${i}}$ and more.`,
).join('\n\n');

/** Draws `text` whole step by step; gives what each step parsed, in characters, and the last drawing. */
function stepThrough(text: string, budget: number) {
  // Shared with the draw callback, which adds the length of each source it is handed; the loop
  // sets it back to 0 so that a step's figure holds that step's work alone.
  let parsed = 0;
  const reply = new SteppedReply((source) => {
    parsed += source.length;
    return drawMarkdown(source);
  }, budget);
  const perStep: number[] = [];
  // The cap turns a reply that never reports `done` into a failure instead of an endless loop.
  for (let step = 0; step < 1000; step += 1) {
    parsed = 0;
    const drawn = reply.draw(text, step);
    perStep.push(parsed);
    if (drawn.done) return { perStep, drawn };
  }
  throw new Error('never done');
}

describe('a reply drawn in steps', () => {
  it('draws a long reply that arrives whole a step at a time, each step parsing about a step of it', () => {
    const budget = 4000;
    const { perStep } = stepThrough(LONG, budget);
    expect(perStep.length).toBeGreaterThan(LONG.length / budget / 2);
    // A step parses its own lines and the unfinished block before them, never the reply so far.
    expect(Math.max(...perStep)).toBeLessThan(1.5 * budget);
  });

  it('draws what a stream adds at once while each addition fits a step', () => {
    const reply = new SteppedReply(drawMarkdown, 4000);
    // The step can stay 0 because a kept drawing is reused only when text and step both match, and
    // the text grows by 25 characters each time.
    for (let n = 25; n < LONG.length; n += 25) expect(reply.draw(LONG.slice(0, n), 0).done).toBe(true);
  });

  it('keeps the plain rest back until the Markdown before it is drawn', () => {
    const text = HOSTILE_REPLIES['a reply of 1 MB']!();
    const reply = new SteppedReply(drawMarkdown, 2000);
    const first = reply.draw(text, 0);
    expect(first).toMatchObject({ done: false, rest: '' });
    // The same text and step give the same drawing, as a repeated render asks.
    expect(reply.draw(text, 0)).toBe(first);
    let step = 1;
    while (!reply.draw(text, step).done) step += 1;
    // The loop leaves `step` at the one that finished, so this call gets the kept drawing back.
    expect(reply.draw(text, step).rest).toBe(text.slice(markdownExtent(text)));
  });

  it('draws a long plain rest in a step of its own after the Markdown before it, or at once when nothing before it is Markdown', () => {
    const list = HOSTILE_REPLIES['a list nested 1,200 deep']!();
    const reply = new SteppedReply(drawMarkdown, 1_000_000);
    // The budget does not cut the Markdown here, but this step began before the plain rest, so the
    // rest waits for step 1.
    expect(reply.draw(list, 0)).toMatchObject({ done: false, rest: '' });
    expect(reply.draw(list, 1)).toMatchObject({ done: true, rest: list.slice(markdownExtent(list)) });
    const quote = HOSTILE_REPLIES['a quote nested 5,000 deep']!();
    // With an extent of 0 the first step already begins at the cut (0 >= 0), so nothing holds the
    // rest back.
    expect(markdownExtent(quote)).toBe(0);
    expect(new SteppedReply(drawMarkdown, 1_000_000).draw(quote, 0)).toMatchObject({ done: true, rest: quote });
  });

  it('starts over for a text that changes other than by growing', () => {
    const reply = new SteppedReply(drawMarkdown, 2000);
    expect(reply.draw(LONG, 0).done).toBe(false);
    expect(reply.draw('Something else.', 1)).toMatchObject({ done: true, rest: '' });
  });
});

describe('the reply bubble’s drawing of a reply that arrives whole', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows its start at once and all of it over the next frames, as a fresh drawing of it', () => {
    // A text that fitted one step would be complete at once and leave no partial drawing to
    // measure.
    expect(LONG.length).toBeGreaterThan(3 * DRAW_STEP_COST);
    const scope = createScope();
    const stepped = render(withScope(scope, <MarkdownBody text={LONG} />));
    const whole = render(withScope(scope, <WholeMarkdown text={LONG} />));
    // Taken as a number before `finishDrawing`, since the container's text grows afterwards.
    const first = stepped.container.textContent!.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(whole.container.textContent!.length / 2);
    finishDrawing();
    expect(html(stepped.container)).toBe(html(whole.container));
  });
});
