import { describe, expect, it } from 'vitest';
import { glyphFor, glyphKindFor, weatherSegmentOf } from './weather_glyphs';

describe('weatherSegmentOf', () => {
  it.each([
    ['::CL', 'CL'],
    ['  :: sc  ', 'SC'],
    ['OV', 'OV'],
    ['A:B:rw', 'RW'],
    ['CL:', null],
    ['', null],
    ['   ', null],
    [null, null],
  ])('of %j is %j', (coded, code) => {
    expect(weatherSegmentOf(coded)).toBe(code);
  });
});

describe('glyphFor', () => {
  it.each([
    ['::CL', true, '\u2600\uFE0F'],
    ['::CL', null, '\u2600\uFE0F'],
    ['::CL', false, '\u{1F319}'],
    ['::FW', false, '\u{1F319}'],
    ['  :: sc  ', true, '\u26C5'],
    ['  :: sc  ', false, '\u2601\uFE0F'],
    ['OV', true, '\u2601\uFE0F'],
    ['::BK', false, '\u{1F325}\uFE0F'],
    ['::L', false, '\u{1F327}\uFE0F'],
    ['::T', true, '\u26C8\uFE0F'],
    ['::ZR', true, '\u{1F328}\uFE0F'],
    ['::BY', false, '\u{1F32B}\uFE0F'],
    ['::FR', true, '\u2744\uFE0F'],
    ['::ZY', true, '\u{1F4A8}'],
    ['::QQ', true, '\u{1F321}\uFE0F'],
    ['::QQ', false, '\u{1F321}\uFE0F'],
    ['CL:', true, null],
    ['', true, null],
    [' ', false, null],
    [null, true, null],
  ])('of %j by day %j is %j', (coded, isDay, emoji) => {
    expect(glyphFor(coded, isDay)).toBe(emoji);
  });
});

describe('glyphKindFor', () => {
  it.each([
    ['x:y:CL', 'clear'],
    ['::fw', 'fair'],
    ['::SC', 'scattered'],
    ['::BK', 'broken'],
    ['::OV', 'overcast'],
    ['::rw', 'rain'],
    ['::RWX', 'neutral'],
    ['::T', 'thunder'],
    ['::A', 'snow'],
    ['::SI', 'snow'],
    ['::IP', 'sleet'],
    ['::RS', 'sleet'],
    ['::K', 'fog'],
    ['::FR', 'frost'],
    ['::WP', 'wind'],
    ['::QQ', 'neutral'],
    ['CL:', null],
    ['  ', null],
    [null, null],
  ])('of %j is %j', (coded, kind) => {
    expect(glyphKindFor(coded)).toBe(kind);
  });
});
