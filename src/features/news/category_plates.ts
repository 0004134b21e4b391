/*
 * The plate drawn for a story without a picture: a diagonal gradient from colour a to colour b
 * with a large pale glyph of its category. The glyphs are this app's own line drawings on a
 * 24-unit grid, one for each category.
 */

export interface CategoryPlate {
  /** The category id the plate is keyed by ("local" for any the table lacks). */
  readonly id: string;
  /** The gradient's start, top left. */
  readonly a: string;
  /** Its end, bottom right. */
  readonly b: string;
  /** Path data of the glyph, drawn as lines. */
  readonly glyph: readonly string[];
}

const plate = (id: string, a: number, b: number, ...glyph: string[]): CategoryPlate => ({ id, a: hex(a), b: hex(b), glyph });

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The 17 plates, by category id. */
export const CATEGORY_PLATES: ReadonlyMap<string, CategoryPlate> = new Map(
  [
    // A ball with its middle patch.
    plate('sports', 0xff1f5e3a, 0xff3fa36b, 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z', 'M12 8.5l3.3 2.4-1.3 3.9h-4l-1.3-3.9z', 'M12 8.5V3.5M15.3 10.9l4.6-1.6M14 14.8l2.8 3.9M10 14.8l-2.8 3.9M8.7 10.9L4.1 9.3'),
    // A hall with a roof and four columns.
    plate('politics_government', 0xff2e3a63, 0xff5a6bb0, 'M3 9.5L12 4l9 5.5z', 'M5.5 12v6M9.8 12v6M14.2 12v6M18.5 12v6', 'M3.5 20.5h17'),
    // A shield with a star.
    plate('crime_safety', 0xff4a2a34, 0xff8c4a5c, 'M12 3l7 3v5.5c0 4.3-2.9 7.9-7 9.5-4.1-1.6-7-5.2-7-9.5V6z', 'M12 8.6l1.1 2.2 2.4.3-1.8 1.6.5 2.4-2.2-1.2-2.2 1.2.5-2.4-1.8-1.6 2.4-.3z'),
    // A hammer over its block.
    plate('law_courts', 0xff4e3b22, 0xff8a6a3e, 'M8.6 4.2l5.7 5.7-2.8 2.8-5.7-5.7z', 'M12.9 11.3l6.4 6.4', 'M4 20.5h9'),
    // A rising line with its arrow.
    plate('business_money', 0xff1e4d5c, 0xff3c8fa6, 'M3.5 17l5.5-5.5 4 4 7.5-7.5', 'M15 8h5.5v5.5'),
    // A chip with its pins.
    plate('technology', 0xff243b6b, 0xff3a6fd1, 'M7 7h10v10H7z', 'M10 10h4v4h-4z', 'M9.5 4v3M14.5 4v3M9.5 17v3M14.5 17v3M4 9.5h3M4 14.5h3M17 9.5h3M17 14.5h3'),
    // A flask with a line of liquid.
    plate('science', 0xff3b2c63, 0xff6e52b8, 'M9.5 3.5h5M10.5 3.5v5.5L5 18.5a1.5 1.5 0 0 0 1.3 2h11.4a1.5 1.5 0 0 0 1.3-2L13.5 9V3.5', 'M7.8 14h8.4'),
    // A bag with a cross.
    plate('health', 0xff1f5a55, 0xff3da79c, 'M4 8h16v11H4z', 'M9 8V5.5h6V8', 'M12 10.5v6M9 13.5h6'),
    // A bar with two weights at each end.
    plate('fitness', 0xff5a3a1f, 0xffb0713a, 'M8 12h8', 'M5.5 8v8M8 6.5v11M16 6.5v11M18.5 8v8', 'M3 12h2.5M18.5 12H21'),
    // A cloud.
    plate('weather_environment', 0xff1f4a66, 0xff4a8fbf, 'M7 18.5h10.5a4 4 0 0 0 .6-7.96A6 6 0 0 0 6.6 11.1 3.7 3.7 0 0 0 7 18.5z'),
    // A square cap with its tassel.
    plate('education', 0xff3f3a1f, 0xff8c7f3a, 'M2.5 9.5L12 5l9.5 4.5L12 14z', 'M6.5 11.5v4c1.5 1.5 3.5 2.2 5.5 2.2s4-.7 5.5-2.2v-4', 'M21.5 9.5v5'),
    // A palette with three spots of paint.
    plate('arts_culture', 0xff5c2a4e, 0xffb04a8c, 'M12 3.5a8.5 8.5 0 0 0 0 17c1.2 0 1.8-.9 1.4-1.9-.5-1.2.3-2.4 1.6-2.4H17a3.5 3.5 0 0 0 3.5-3.5c0-5.2-3.8-9.2-8.5-9.2z', 'M8 10.5h.01M11 7.5h.01M15 8.5h.01'),
    // A strip of film.
    plate('entertainment', 0xff4a1f5a, 0xff8c3aa6, 'M5 3.5h14v17H5z', 'M9 3.5v17M15 3.5v17', 'M5 8h4M5 12h4M5 16h4M15 8h4M15 12h4M15 16h4'),
    // A fork and a knife.
    plate('food_drink', 0xff5e2e1f, 0xffb85a3a, 'M7 3.5v5.5a2 2 0 0 0 4 0V3.5M9 3.5v17', 'M16.5 20.5v-17c-2 1.5-3 4-3 7v3h3'),
    // A plane seen from above.
    plate('travel', 0xff1f4e5e, 0xff3a93b0, 'M12 3c.8 0 1.3.8 1.3 1.8v4.7l7.2 4.2v2l-7.2-2.2v4l2 1.5v1.5L12 19.5l-3.3 1v-1.5l2-1.5v-4l-7.2 2.2v-2l7.2-4.2V4.8C10.7 3.8 11.2 3 12 3z'),
    // Buildings of a town.
    plate('local_life', 0xff2a4a5e, 0xff4f86a8, 'M3.5 20.5h17', 'M5 20.5V11h5v9.5M10 20.5V5h6v15.5M16 20.5v-7h3.5v7', 'M12 8h2M12 11h2M12 14h2'),
    // A folded paper with lines of text.
    plate('local', 0xff223246, 0xff3e5a7a, 'M4 5.5h13v13a1.5 1.5 0 0 0 3 0V9h-3', 'M4 5.5v13A1.5 1.5 0 0 0 5.5 20h13', 'M7 9h7M7 12.5h7M7 16h4'),
  ].map((p) => [p.id, p]),
);

/** The plate of a category; an absent, empty or unknown id gets the plate of "local". */
export function plateFor(category: string | null | undefined): CategoryPlate {
  return (category ? CATEGORY_PLATES.get(category) : undefined) ?? CATEGORY_PLATES.get('local')!;
}

/** The picture's height for the width offered: 16:9, capped. */
export function pictureHeight(width: number, cap: number): number {
  return Math.min(Math.max((width * 9) / 16, 0), cap);
}
