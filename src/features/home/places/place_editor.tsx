import { useCallback, useState, type FormEvent, type ReactNode } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { provider, useNotifier } from '../../../core/state';
import {
  AppDialog,
  CancelAndConfirm,
  showAppSnackBar,
  showAppSnackBarWith,
  useDialogSlot,
  useSnackBarContext,
  type DialogSlot,
  type Messenger,
  type MessengerTarget,
} from '../../../core/widgets';
import { HomeLayoutRefused, homeSettingsProvider, type HomeSettingsNotifier } from '../settings/home_settings_notifier';
import { PlaceField, PlaceSuggestions } from './place_suggestions';
import { newsPlaceRefusedMessage, openingQuery, placeForWeather } from './place_text';
import { useSearchQuery } from './search_query';
import './place_fields.css';

export const TITLE_CHANGE_PLACE = 'Change place';
export const TITLE_NEWS_PLACE = 'News for another place';

export interface PlaceEditorDialogProps {
  /** What the field starts with. */
  readonly initial: string;
  readonly title: string;
  /** Closes the dialog with the place text, or null for no result. */
  readonly onDone: (place: string | null) => void;
}

/**
 * A dialog with one place field and its suggestions. It opens with the whole text but suggests by
 * the part before the first comma, and only when that part has a letter.
 */
export function PlaceEditorDialog({ initial, title, onDone }: PlaceEditorDialogProps) {
  const [text, setText] = useState(initial);
  const search = useSearchQuery(openingQuery(initial));
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onDone(text);
  };
  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && onDone(null)}
      title={title}
      testId="home-place-editor-dialog"
      describedByContent={false}
      actions={
        <CancelAndConfirm onCancel={() => onDone(null)} variant="confirm" data-testid="home-place-editor-set" onClick={() => onDone(text)}>
          Set
        </CancelAndConfirm>
      }
    >
      <form className="place-editor" onSubmit={submit} noValidate>
        <PlaceField
          testId="home-place-editor"
          hint="Town, city, region or ZIP"
          autoFocus
          value={text}
          onChange={(next) => {
            setText(next);
            search.typed(next);
          }}
        />
        <div className="place-editor-scroll" data-testid="home-place-editor-scroll">
          <PlaceSuggestions query={search.query} keyPrefix="home-place-editor" onPick={(place) => onDone(placeForWeather(place))} />
        </div>
      </form>
    </AppDialog>
  );
}

function askForPlace(slot: DialogSlot, initial: string, title: string): Promise<string | null> {
  return slot.show<string | null>((close) => <PlaceEditorDialog initial={initial} title={title} onDone={close} />, null);
}

/** Asks for a new home place and stores it; the same place, blanks aside, stores nothing. A failed save reaches the caller. */
export async function showHomePlaceEditor(slot: DialogSlot, settings: HomeSettingsNotifier, current: string): Promise<void> {
  const result = await askForPlace(slot, current, TITLE_CHANGE_PLACE);
  if (result === null) return;
  const text = result.trim();
  if (text === '' || text === current.trim()) return;
  await settings.setPlace(text);
}

/**
 * Asks for a further place and adds a news card for it. Refusals and service failures go to the
 * messenger taken before the dialog opened (and pass silently without a host); anything else reaches the caller.
 */
export async function showNewsPlaceAdder(slot: DialogSlot, settings: HomeSettingsNotifier, messenger: Messenger): Promise<void> {
  const result = await askForPlace(slot, '', TITLE_NEWS_PLACE);
  if (result === null || result.trim() === '') return;
  try {
    await settings.addNewsPlace(result);
  } catch (e) {
    if (e instanceof HomeLayoutRefused) showAppSnackBarWith(messenger, e.message);
    else if (e instanceof ApiException) showAppSnackBarWith(messenger, newsPlaceRefusedMessage(e));
    else throw e;
  }
}

/** What the overview's add row runs for "News for another place", on its own dialog slot. */
export type NewsPlaceAdder = (messenger: Messenger, slot: DialogSlot) => Promise<void>;

export const newsPlaceAdderProvider = provider<NewsPlaceAdder>(
  (ref) => (messenger, slot) => showNewsPlaceAdder(slot, ref.read(homeSettingsProvider.notifier), messenger),
  { name: 'newsPlaceAdder' },
);

/** A failed home place save: the service's words in a snack bar while the view is on screen. */
export function reportPlaceSaveFailure(target: MessengerTarget, e: unknown): void {
  if (!(e instanceof ApiException)) throw e;
  showAppSnackBar(target, e.message);
}

/** A card's place link: the editor on the card's own dialog slot, whose element the card renders. */
export function useHomePlaceEditor(): { readonly edit: (current: string) => void; readonly element: ReactNode } {
  const slot = useDialogSlot();
  const settings = useNotifier(homeSettingsProvider);
  const snackBars = useSnackBarContext();
  const edit = useCallback(
    (current: string) => {
      showHomePlaceEditor(slot, settings, current).catch((e: unknown) => reportPlaceSaveFailure(snackBars, e));
    },
    [slot, settings, snackBars],
  );
  return { edit, element: slot.element };
}
