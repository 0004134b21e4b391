/*
 * Draws a remembered fact as a card and runs the actions behind its buttons. The card keeps no
 * state itself: ratings are read from and written to ratingsProvider, while corrections and
 * deletions go through memoriesProvider's notifier. Correcting and deleting share one shape: show
 * a sheet or dialog in the page's slot, await its answer, then report in a snack bar. In both, the
 * messenger is taken from the page before the last await, so the outcome can still be announced
 * after the page has gone. An ApiException becomes text for the member; other errors are rethrown.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api/api_exception';
import type { Navigator } from '../../core/navigation';
import { useNotifier, useWatch, type Scope } from '../../core/state';
import {
  AppDialog,
  AppProgress,
  BrandText,
  ConfidenceIndicator,
  DialogButton,
  EditIcon,
  FlagIcon,
  ThumbDownIcon,
  ThumbUpIcon,
  TrashIcon,
  showAppSnackBar,
  showAppSnackBarWith,
  type DialogSlot,
  type Messenger,
  type SnackBarContext,
} from '../../core/widgets';
import type { Memory, Rating } from '../../service';
import { chatComposerSeedProvider } from '../chat';
import { BottomSheet, IconButton } from '../documents';
import { ratingsProvider } from '../ratings';
import { memoriesProvider, trimText } from './memories_state';
import { MSG_DELETED, MSG_NOT_DELETED, TALK_ABOUT_PREFIX, TYPE_WORDS, correctionSnackMessage, memoryAge } from './memory_words';

/** What a memory card's actions need of the page. */
export interface MemoryPage {
  readonly scope: Scope;
  readonly slot: DialogSlot;
  /**
   * Supplies the messenger that shows messages, and isMounted, which is checked before a confirmed
   * deletion goes ahead.
   */
  readonly snackBars: SnackBarContext;
  readonly navigator: Navigator;
}

const RATING_COLOURS: Record<Rating, string> = { up: '#2FB4D9', down: '#E8622A' };

/**
 * One of the card's two rating buttons. Both watch the same stored rating and compare it with
 * their own, so they can't both look pressed, and neither does while the memory is unrated.
 * Nothing is set locally on a click: the colour follows ratingsProvider.
 */
function Thumb({ memory, rating, page }: { memory: Memory; rating: Rating; page: MemoryPage }) {
  const ratings = useNotifier(ratingsProvider);
  const current = useWatch(ratingsProvider, (m) => m.get(memory.id) ?? null);
  const on = current === rating;
  const rate = () =>
    ratings.rateMemory(memory.id, rating).catch((e: unknown) => {
      // An ApiException is shown on the page; anything else stays a rejected promise, because the
      // click handler discards the result with void.
      if (!(e instanceof ApiException)) throw e;
      showAppSnackBar(page.snackBars, e.message);
    });
  const Icon = rating === 'up' ? ThumbUpIcon : ThumbDownIcon;
  return (
    <IconButton small label={rating === 'up' ? 'Helpful' : 'Not helpful'} testId={`memory-${rating}-${memory.id}`} aria-pressed={on} onClick={() => void rate()}>
      <Icon size={20} color={on ? RATING_COLOURS[rating] : 'var(--muted)'} fill={on ? RATING_COLOURS[rating] : 'none'} />
    </IconButton>
  );
}

export interface MemoryCardProps {
  memory: Memory;
  /**
   * Null leaves an empty span where the flag and label would be, so the action row keeps an
   * element in that position.
   */
  areaLabel: string | null;
  /**
   * Decided by the caller; false leaves the delete button out altogether rather than disabling it.
   */
  canDelete: boolean;
  page: MemoryPage;
  /**
   * Passed in rather than read from the clock here, so the age depends on props alone. A memory
   * made 90 minutes before this reads "1h ago", since whole hours are rounded down.
   */
  now: Date;
}

/** One remembered fact: talk about it, correct it, delete it, rate it. */
export function MemoryCard({ memory, areaLabel, canDelete, page, now }: MemoryCardProps) {
  const talk = () => {
    // The seed is written before navigating, so it is already in place when the chat route opens.
    // The memory's text is appended to the prefix unchanged.
    page.scope.read(chatComposerSeedProvider.notifier).value = `${TALK_ABOUT_PREFIX}${memory.content}`;
    page.navigator.go('/chat');
  };
  return (
    <article className="app-card memory-card" data-testid={`memory-card-${memory.id}`}>
      <div className="memory-card-top">
        <span className="memory-type">{TYPE_WORDS[memory.category]}</span>
        <span className="memory-confidence">
          <ConfidenceIndicator confidence={memory.confidence} />
        </span>
        <span className="you-muted memory-age">{memoryAge(memory.createdAt, now)}</span>
      </div>
      <button type="button" className="app-plain-button memory-content" data-testid={`memory-talk-${memory.id}`} onClick={talk}>
        {memory.content}
      </button>
      <div className="memory-card-actions">
        {areaLabel !== null ? (
          <span className="you-muted memory-area">
            <FlagIcon size={16} aria-hidden />
            <span className="memory-area-text">{areaLabel}</span>
          </span>
        ) : (
          <span className="memory-area" />
        )}
        <IconButton small label="Correct this" testId={`memory-correct-${memory.id}`} onClick={() => void openCorrectionSheet(page, memory)}>
          <EditIcon size={20} />
        </IconButton>
        {canDelete && (
          <IconButton small label="Delete" testId={`memory-delete-${memory.id}`} onClick={() => void confirmAndDeleteMemory(page, memory)}>
            <TrashIcon size={20} />
          </IconButton>
        )}
        <Thumb memory={memory} rating="up" page={page} />
        <Thumb memory={memory} rating="down" page={page} />
      </div>
    </article>
  );
}

export const CORRECTION_HINT = 'e.g. "Actually, I switched jobs — I work at Initech now, not Globex."';

/**
 * The form inside the correction sheet. It answers through onDone: a sentence to show once the
 * service has replied, or null when the member dismisses it. A failed request keeps the sheet open
 * with the typed text intact, so it can be sent again.
 */
function CorrectionSheet({ memory, scope, onDone }: { memory: Memory; scope: Scope; onDone: (message: string | null) => void }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref beside the busy state because state changes show up at the next render. A second click
  // arriving before that would still see busy as false, whereas the ref blocks it at once.
  const busyNow = useRef(false);
  // Tells code that resumes after an await whether the sheet is still on the page; the effect's
  // cleanup turns it off.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const submit = async () => {
    const trimmed = trimText(text);
    if (trimmed === '' || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      const result = await scope.read(memoriesProvider.notifier).correct(memory.id, trimmed);
      // Dismissing the sheet doesn't cancel the request. A reply that comes later is dropped here,
      // as the sheet has already answered null.
      if (!shown.current) return;
      // busyNow is left set on success, so nothing more can be sent while the sheet closes.
      onDone(correctionSnackMessage(result));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!shown.current) return;
      // The ref and the state are released together: the ref lets submit run again and the state
      // enables the button.
      busyNow.current = false;
      setBusy(false);
      setError(e.message);
    }
  };

  return (
    <BottomSheet title="Set the record straight" onDismiss={() => onDone(null)} testId="memory-correction-sheet">
      <div className="correction-body">
        <p className="correction-current">Currently: {memory.content}</p>
        <BrandText
          as="p"
          className="you-muted"
          text="Tell Nuvelo what’s actually true — a full statement, not an edit. This never changes the text above; it adds a new memory and the old one stops showing once it’s superseded."
        />
        <textarea
          className="correction-input"
          data-testid="memory-correction-input"
          aria-label="What’s actually true"
          placeholder={CORRECTION_HINT}
          rows={2}
          autoFocus
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            const el = e.target;
            // Grows with typed line breaks between two and four rows: one line gives 2, three give
            // 3, seven give 4. Wrapped lines aren't counted. The element is set directly, and
            // since the rows prop stays 2 between renders, React doesn't put it back.
            el.rows = Math.min(4, Math.max(2, el.value.split('\n').length));
          }}
        />
        {error !== null && (
          <p className="correction-error" role="alert" data-testid="memory-correction-error">
            <BrandText text={error} />
          </p>
        )}
        <DialogButton variant="confirm" data-testid="memory-correction-send" disabled={busy} aria-busy={busy} onClick={() => void submit()}>
          {busy ? <AppProgress label="Sending correction" size={20} strokeWidth={2} /> : 'Send correction'}
        </DialogButton>
      </div>
    </BottomSheet>
  );
}

/** Opens the correction sheet; once the correction is sent the page says what the service made of it. */
export async function openCorrectionSheet(page: MemoryPage, memory: Memory): Promise<void> {
  const messenger: Messenger = page.snackBars.messenger;
  const message = await page.slot.show<string | null>((close) => <CorrectionSheet memory={memory} scope={page.scope} onDone={close} />, null);
  // Null means the sheet was dismissed without a result, so nothing is announced.
  if (message !== null) showAppSnackBarWith(messenger, message);
}

/**
 * Keep and any closing of the dialog both answer false; the Delete button is what answers true.
 */
function DeleteDialog({ onDone }: { onDone: (yes: boolean) => void }) {
  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && onDone(false)}
      title="Delete this memory?"
      testId="memory-delete-dialog"
      actions={
        <>
          <button type="button" className="btn-text" data-testid="memory-delete-cancel" onClick={() => onDone(false)}>
            Keep
          </button>
          <DialogButton variant="destructive" data-testid="memory-delete-confirm" onClick={() => onDone(true)}>
            Delete
          </DialogButton>
        </>
      }
    >
      <BrandText
        as="p"
        style={{ margin: 0 }}
        text="This removes it from what Nuvelo remembers. Nuvelo won’t use it in your conversations again. The conversation it came from stays where it is. You can’t undo this."
      />
    </AppDialog>
  );
}

/** Asks, then deletes; the outcome shows on the page's messenger even if the page has gone. */
export async function confirmAndDeleteMemory(page: MemoryPage, memory: Memory): Promise<void> {
  const yes = await page.slot.show<boolean>((close) => <DeleteDialog onDone={close} />, false);
  // Stops when the member kept the memory, and also when the page went away while the dialog was
  // open, before anything is deleted.
  if (!yes || !page.snackBars.isMounted()) return;
  const messenger = page.snackBars.messenger;
  try {
    await page.scope.read(memoriesProvider.notifier).delete(memory.id);
  } catch (e) {
    // A refusal by the service gets its own message and returns, so the success message below
    // can't follow it.
    if (!(e instanceof ApiException)) throw e;
    showAppSnackBarWith(messenger, MSG_NOT_DELETED);
    return;
  }
  showAppSnackBarWith(messenger, MSG_DELETED);
}
