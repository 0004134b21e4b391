// @vitest-environment node
import { type HttpAdapter, HttpClient } from '../../core/api/http';
import { ApiException } from '../../core/api/api_exception';
import { FuzzBodies, failsOnlyAsDocumented, screenWordsHold } from '../../test/reader_fuzz_harness';
import { TrophyGlyphs, countLine, foundLabel, markColour } from './trophy_marks';
import { TrophyShapeError, UnlocksRepository, foundCount, readUnlocks, type Unlocks } from './unlocks';

/*
 * The trophies' reader under random and hostile bodies: it fails only as documented, and every
 * slot it accepts is drawn as the trophies page draws it, whose words and colours must stay texts
 * and colours whatever key or variant the service sent.
 */

const SEED = 0x7c0f_2026;
const CASES = 400;
const TIME = '2025-03-05T10:00:00Z';

/**
 * A well-formed body covering the drawing branches: the red maker's mark takes its variant colour,
 * the switched-off open_sesame the muted one, and the unfound slot leaves key, text and enabled
 * null.
 */
const FUZZ = new FuzzBodies({
  checkpoints: [{ key: 'first_chat', name: 'First chat', done: true }],
  slots: [
    { index: 0, found: true, found_at: TIME, key: 'makers_mark', found_text: 'You left a mark', enabled: true, variant: 'red' },
    { index: 1, found: true, found_at: TIME, key: 'open_sesame', found_text: 'You knocked', enabled: false },
    { index: 2, found: false },
  ],
  total_slots: 12,
});

/**
 * Sends the slots through the same helpers that give a tile its words and colours, then checks the
 * two lists separately. A missing text, glyph or variant is legitimate and goes in as an empty
 * string, so that null is not mistaken for a bad word.
 */
function draw(u: Unlocks): void {
  const words: unknown[] = [countLine(u.totalSlots - foundCount(u)), ...u.checkpoints.flatMap((c) => [c.key, c.name])];
  const colours: unknown[] = [];
  for (const slot of u.slots) {
    const variant = TrophyGlyphs.variantOf(slot.key, slot.variant);
    words.push(foundLabel(slot), slot.foundText ?? '', TrophyGlyphs.forKey(slot.key) ?? '', variant?.word ?? '');
    colours.push(markColour(slot), ...(variant ? [variant.colour] : []));
  }
  screenWordsHold(words, colours);
}

/**
 * The body arrives as a 200 through a real HttpClient, so fetch cannot take its 404 or 405 branch
 * and a failure has to come from handling the body.
 */
function answering(body: unknown): UnlocksRepository {
  const adapter: HttpAdapter = async (config) => ({ data: body, status: 200, statusText: 'OK', headers: {}, config });
  return new UnlocksRepository(new HttpClient({ adapter }));
}

/**
 * Null means the failure is a documented one. An ApiException with an empty message falls through
 * and is reported, since it would leave nothing to show.
 */
function undocumented(e: unknown): string | null {
  if ((e instanceof ApiException && e.message !== '') || e instanceof TrophyShapeError) return null;
  return e instanceof Error ? `${e.name}: ${e.message.slice(0, 200)}` : String(e);
}

describe('the trophies reader under random and hostile bodies', () => {
  it.each([
    ['readUnlocks, drawn', (b: unknown) => draw(readUnlocks(b)), SEED],
    [
      'fetch, drawn',
      async (b: unknown) => {
        const result = await answering(b).fetch();
        // The check narrows the type; with a 200 answer fetch either returns data or throws.
        if (result.kind === 'data') draw(result.unlocks);
      },
      SEED + 1,
    ],
  ] as const)('%s fails only as documented, and its words and colours hold', async (_name, read, seed) => {
    // The seed is in the label so a failing run can be repeated, and the second reader uses SEED +
    // 1 to draw its own series.
    await failsOnlyAsDocumented(`seed ${seed}`, FUZZ.bodies(seed, CASES), read, undocumented);
  });
});
