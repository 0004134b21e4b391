import { describe, expect, it } from 'vitest';
import { glyphFor } from '../weather/weather_glyphs';
import { MOON_GLYPH, SUN_GLYPH } from './clock_faces';
import { glyphIconOf } from './clock_glyph';

// Every code of the weather table, an unknown one (the thermometer), by day and by night.
const CODES = ['CL', 'FW', 'SC', 'BK', 'OV', 'R', 'RW', 'L', 'T', 'S', 'SW', 'BS', 'SI', 'IP', 'ZR', 'ZL', 'WM', 'RS', 'A', 'F', 'BR', 'H', 'K', 'BD', 'BN', 'BY', 'FR', 'WP', 'ZY', 'XX'];

describe('a clock face’s glyph', () => {
  it('has an icon and a name for every glyph a face can show', () => {
    const glyphs = new Set([SUN_GLYPH, MOON_GLYPH, ...CODES.flatMap((code) => [glyphFor(`::${code}`, true), glyphFor(`::${code}`, false)])]);
    const missing = [...glyphs].filter((g) => g !== null && glyphIconOf(g) === null);
    expect(missing).toEqual([]);
    expect(glyphIconOf(MOON_GLYPH)?.label).toBe('Moon');
    expect(glyphIconOf(SUN_GLYPH)?.label).toBe('Sun');
  });
});
