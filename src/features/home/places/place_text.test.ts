import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { Place } from './place_index';
import { newsPlaceRefusedMessage, openingQuery, placeForWeather } from './place_text';

const place = (name: string, admin1Code: string, countryCode: string) => new Place('1', name, '', admin1Code, countryCode, 'UTC', 0, 0, 1);

describe('placeForWeather', () => {
  it.each([
    ['a US place with its state', place('Springfield', 'IL', 'US'), 'Springfield, IL'],
    ['a US place without a state code', place('Springfield', '', 'US'), 'Springfield, US'],
    ['a place elsewhere, whatever its region', place('Paris', '11', 'FR'), 'Paris, FR'],
  ])('%s', (_, p, text) => {
    expect(placeForWeather(p)).toBe(text);
  });
});

describe('openingQuery', () => {
  it.each([
    ['Springfield, IL', 'Springfield'],
    ['90210', ''],
    ['  Zürich  ', 'Zürich'],
    ['', ''],
    [', Lisbon', ''],
    ['12 Rue, Paris', '12 Rue'],
  ])('of %j is %j', (text, query) => {
    expect(openingQuery(text)).toBe(query);
  });
});

describe('newsPlaceRefusedMessage', () => {
  it.each([
    ['a 422 with a sentence', new ApiException('x', { status: 422, detail: ' That place is not on our map. ' }), 'Couldn’t add that place: That place is not on our map.'],
    ['a 422 with a phrase', new ApiException('x', { status: 422, detail: 'Unknown place' }), 'Couldn’t add that place right now.'],
    ['a 422 with a list of field errors', new ApiException('x', { status: 422, detail: '[{"loc":["body","place"],"msg":"field required"}]' }), 'Couldn’t add that place right now.'],
    ['a 422 without a detail', new ApiException('x', { status: 422 }), 'Couldn’t add that place right now.'],
    ['a 422 with a blank detail', new ApiException('x', { status: 422, detail: '  ' }), 'Couldn’t add that place right now.'],
    ['a 500 with a detail', new ApiException('x', { status: 500, detail: 'down' }), 'Couldn’t add that place right now.'],
  ])('%s', (_, e, text) => {
    expect(newsPlaceRefusedMessage(e)).toBe(text);
  });
});
