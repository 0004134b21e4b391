import { useRef, useState } from 'react';
import { useNotifier } from '../../../core/state';
import { AppProgress, useSnackBarContext } from '../../../core/widgets';
import { homeSettingsProvider } from '../settings/home_settings_notifier';
import type { Place } from './place_index';
import { reportPlaceSaveFailure } from './place_editor';
import { PlaceField, PlaceSuggestions } from './place_suggestions';
import { placeForWeather } from './place_text';
import { useSearchQuery } from './search_query';
import './place_fields.css';

export type HomePlacePurpose = 'weather' | 'news';

export const promptQuestion = (purpose: HomePlacePurpose) => `Which area would you like ${purpose} for? It doesn’t have to be where you are.`;

/**
 * The question a card asks while no home place is set, with a field, its suggestions and "Set".
 * One save at a time; once the place is stored the card stops showing the prompt.
 */
export function HomePlacePrompt({ purpose }: { purpose: HomePlacePurpose }) {
  const settings = useNotifier(homeSettingsProvider);
  const snackBars = useSnackBarContext();
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  // Read and set synchronously, so a second press before the re-render saves nothing.
  const running = useRef(false);
  const search = useSearchQuery('');

  const save = async (typed: string) => {
    const place = typed.trim();
    if (place === '' || running.current) return;
    running.current = true;
    setSaving(true);
    try {
      await settings.setPlace(place);
    } catch (e) {
      reportPlaceSaveFailure(snackBars, e);
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  const pick = (place: Place) => {
    const picked = placeForWeather(place);
    setText(picked);
    search.set('');
    void save(picked);
  };

  return (
    <div className="home-place-prompt">
      <p className="home-place-prompt-question">{promptQuestion(purpose)}</p>
      <PlaceField
        testId="home-place-ask"
        hint="Town, city or region"
        value={text}
        onChange={(next) => {
          setText(next);
          search.typed(next);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          void save(text);
        }}
      />
      <PlaceSuggestions query={search.query} keyPrefix="home-place-ask" onPick={pick} />
      <div className="home-place-prompt-action">
        {saving ? (
          <AppProgress label="Loading" size={20} strokeWidth={2} />
        ) : (
          <button type="button" className="btn-filled home-place-prompt-set" data-testid="home-place-ask-set" onClick={() => void save(text)}>
            Set
          </button>
        )}
      </div>
    </div>
  );
}
