import { ApiException } from '../../../core/api/api_exception';
import { memberClause } from '../../../core/api/member_sentence';
import type { Place } from './place_index';

/** How many places the suggestions under a place field list. */
export const SUGGESTION_LIMIT = 8;

/** The short place text the weather and news look up: "Springfield, IL" in the US, "Paris, FR" elsewhere. */
export function placeForWeather(place: Place): string {
  const tail = place.countryCode === 'US' && place.admin1Code !== '' ? place.admin1Code : place.countryCode;
  return `${place.name}, ${tail}`;
}

const LETTER = /\p{L}/u;

/**
 * What the editor suggests for when it opens: the text before its first comma, trimmed, and
 * nothing when that part has no letter (a ZIP such as 90210 suggests nothing).
 */
export function openingQuery(text: string): string {
  const comma = text.indexOf(',');
  const head = (comma < 0 ? text : text.slice(0, comma)).trim();
  return LETTER.test(head) ? head : '';
}

export const MSG_NEWS_PLACE_FAILED = 'Couldn’t add that place right now.';

/** A failed news place addition in the member's words; a 422 says what the service objected to, when it says it in a sentence. */
export function newsPlaceRefusedMessage(e: ApiException): string {
  const why = e.status === 422 ? memberClause(e) : null;
  return why !== null ? `Couldn’t add that place: ${why}.` : MSG_NEWS_PLACE_FAILED;
}
