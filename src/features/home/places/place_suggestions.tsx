import { useMemo, type KeyboardEvent } from 'react';
import { useWatch, whenAsync } from '../../../core/state';
import { AppProgress } from '../../../core/widgets';
import { placeIndexProvider } from './place_assets';
import type { Place, PlaceIndex } from './place_index';
import { SUGGESTION_LIMIT, placeForWeather } from './place_text';
import './place_fields.css';

export interface PlaceSuggestionsProps {
  readonly query: string;
  /** The start of the view keys: "<prefix>-results", "<prefix>-hit-<id>". */
  readonly keyPrefix: string;
  readonly onPick: (place: Place) => void;
}

/** The rows for a query the place index answers; nothing while it failed or finds nothing. */
function Hits({ index, query, keyPrefix, onPick }: PlaceSuggestionsProps & { index: PlaceIndex }) {
  const hits = useMemo(() => index.search(query, SUGGESTION_LIMIT), [index, query]);
  if (hits.length === 0) return null;
  return (
    <ul className="place-suggestions" data-testid={`${keyPrefix}-results`}>
      {hits.map((place) => (
        <li key={place.id}>
          <button type="button" className="place-suggestion" data-testid={`${keyPrefix}-hit-${place.id}`} onClick={() => onPick(place)}>
            <span className="place-suggestion-title">{index.label(place)}</span>
            <span className="place-suggestion-subtitle">{placeForWeather(place)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function IndexedSuggestions(props: PlaceSuggestionsProps) {
  const index = useWatch(placeIndexProvider);
  return whenAsync(index, {
    data: (value) => <Hits {...props} index={value} />,
    loading: () => (
      <div className="place-suggestions-loading">
        <AppProgress label="Loading" size={20} strokeWidth={2} />
      </div>
    ),
    // Without the list the member can still type a place and set it.
    error: () => null,
  });
}

/** The places that match what the member typed, under a place field; picking one runs `onPick`. */
export function PlaceSuggestions({ query, keyPrefix, onPick }: PlaceSuggestionsProps) {
  const q = query.trim();
  // A blank query does not load the index.
  if (q === '') return null;
  return <IndexedSuggestions query={q} keyPrefix={keyPrefix} onPick={onPick} />;
}

export interface PlaceFieldProps {
  readonly testId: string;
  readonly hint: string;
  readonly value: string;
  /** Each change of the text, for the field's owner and its search query. */
  readonly onChange: (text: string) => void;
  readonly autoFocus?: boolean;
  readonly onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
}

/** A one-line place field with the keyboard's done key, named by its hint. */
export function PlaceField({ testId, hint, value, onChange, autoFocus = false, onKeyDown }: PlaceFieldProps) {
  return (
    <input
      className="place-field"
      aria-label={hint}
      placeholder={hint}
      autoFocus={autoFocus}
      enterKeyHint="done"
      autoComplete="off"
      data-testid={testId}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
    />
  );
}
