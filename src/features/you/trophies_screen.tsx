/*
 * Lays out checkpoints and a grid of trophy tiles, and lets the member open a found trophy to
 * switch it in or out of chat or talk about it. TrophiesScreen turns the state of unlocksProvider
 * into a body; TrophySurface measures its own width and sizes the grid and marks from it. A tapped
 * tile opens TrophySheet in the surface's dialog slot. The switch writes through the provider's
 * notifier, and the sheet and the tiles both follow that provider. Choosing to talk closes the
 * sheet with the trophy's key, which is then handed to the chat hook.
 */
import { Switch } from 'radix-ui';
import { ApiException } from '../../core/api/api_exception';
import { useScope, useWatch } from '../../core/state';
import {
  AppProgress,
  ChatBubbleIcon,
  CheckCircleIcon,
  ErrorState,
  LockIcon,
  PageBar,
  TrophyIcon,
  lazyView,
  showAppSnackBar,
  useDialogSlot,
  useSnackBarContext,
  type DialogSlot,
  type SnackBarContext,
} from '../../core/widgets';
import { useOfferedWidth } from '../../core/widgets/offered_width';
import { trophyChatHookProvider } from '../chat';
import { BottomSheet } from '../documents';
import { TROPHY_BLUE, TROPHY_MUTED, TrophyGlyphs, countLine, gridColumns, inChat, markColour, markSizeFor, shortDate } from './trophy_marks';
import { foundCount, trophiesOpenRereadProvider, unlocksProvider, type Checkpoint, type TrophySlot, type Unlocks } from './unlocks';
import './you.css';

/** The paintings come with their own code, after the page. */
const MarkIcon = lazyView(async () => (await import('./trophy_mark_icon')).TrophyMarkIcon);

/**
 * Used both in the tile width sum and as the grid's inline gap, so the two can't drift apart.
 */
const GAP = 8;
/**
 * Stands for the list's padding on one side and is subtracted twice from the measured width. It
 * isn't applied as a style here, so it has to agree with the padding the list really gets.
 */
const LIST_PADDING = 16;
export const MSG_SWITCH_REFUSED = 'Couldn’t change that. It’s back to how it was.';

function CheckpointRow({ checkpoint }: { checkpoint: Checkpoint }) {
  return (
    <li className="trophy-checkpoint" data-testid={`trophies-checkpoint-${checkpoint.key}`}>
      {checkpoint.done ? <CheckCircleIcon color={TROPHY_BLUE} tick="var(--ink)" /> : <LockIcon color={TROPHY_MUTED} />}
      <span className="trophy-checkpoint-name">{checkpoint.name}</span>
      <span style={{ color: checkpoint.done ? TROPHY_BLUE : TROPHY_MUTED }}>{checkpoint.done ? 'Done' : 'Not yet'}</span>
    </li>
  );
}

/**
 * Draws the mark that belongs to the slot's key, or a plain trophy icon when the key has none.
 * Both take the same colour and size, and the span has fixed dimensions, so the tile keeps its
 * space while the lazily loaded mark arrives.
 */
function Glyph({ slot, size }: { slot: TrophySlot; size: number }) {
  const mark = TrophyGlyphs.forKey(slot.key);
  const colour = markColour(slot);
  return (
    <span className="trophy-glyph" data-testid={`trophies-slot-glyph-${slot.index}`} style={{ width: size, height: size }}>
      {mark ? <MarkIcon.View mark={mark} colour={colour} size={size} /> : <TrophyIcon size={size} color={colour} aria-hidden />}
    </span>
  );
}

/** Screen readers hear it; the tile's visible parts sit between these in reading order. */
const Said = ({ text }: { text: string }) => <span className="visually-hidden">{text}</span>;

/**
 * A found trophy, one button whose name is its parts in reading order (the found line, the
 * variant, when found, in chat or quiet); the mark row is drawn first but read after the line.
 */
function FoundTile({ slot, size, onOpen }: { slot: TrophySlot; size: number; onOpen: () => void }) {
  // Marks of 32 pixels or more switch the tile to its large styling.
  const large = size >= 32;
  // Null for a key without variants or an unknown variant name, in which case no variant word is
  // drawn.
  const variant = TrophyGlyphs.variantOf(slot.key, slot.variant);
  const on = inChat(slot);
  return (
    <button
      type="button"
      className={`trophy-tile trophy-found${on ? ' trophy-on' : ''}${large ? ' trophy-large' : ''}`}
      data-testid={`trophies-slot-found-${slot.index}`}
      onClick={onOpen}
    >
      <span className="trophy-text">
        {slot.foundText ?? ''}
        <Said text="." />
      </span>{' '}
      <span className="trophy-mark-row">
        <Glyph slot={slot} size={size} />
        {variant && (
          <span className="trophy-variant" data-testid={`trophies-slot-variant-${slot.index}`} style={{ color: on ? variant.colour : TROPHY_MUTED }}>
            {variant.word}
            <Said text="." />
          </span>
        )}
      </span>{' '}
      {slot.foundAt && (
        <span className="you-muted trophy-date">
          <Said text="Found" /> {shortDate(slot.foundAt)}
          <Said text="." />
        </span>
      )}{' '}
      <span className="trophy-state" data-testid={`trophies-slot-state-${slot.index}`} style={{ color: on ? TROPHY_BLUE : TROPHY_MUTED }}>
        {on ? 'In chat' : 'Quiet'}
        <Said text="." />
      </span>
    </button>
  );
}

/**
 * A plain div, since an unfound slot has nothing to open. The empty ring is drawn at the same size
 * as a found tile's mark, and the label is the whole of what a screen reader gets.
 */
function BlankTile({ slot, size }: { slot: TrophySlot; size: number }) {
  return (
    <div className="trophy-tile trophy-blank" data-testid={`trophies-slot-blank-${slot.index}`} role="img" aria-label="Not found yet">
      <span className="trophy-ring" style={{ width: size, height: size }} />
    </div>
  );
}

/**
 * The sheet for one found trophy. It closes with the trophy's key when the member wants to talk
 * about it, and with null when dismissed; flipping the switch leaves it open.
 */
function TrophySheet({ tapped, snackBars, onDone }: { tapped: TrophySlot; snackBars: SnackBarContext; onDone: (talk: string | null) => void }) {
  const scope = useScope();
  // Looks the slot up again by index, so the sheet shows the current state and not the one from
  // the moment of the tap. While no usable data is held, or the index is missing from it, this is
  // undefined and the tapped copy is used.
  const current = useWatch(unlocksProvider, (v) => (v.hasValue && v.value!.kind === 'data' ? v.value!.unlocks.slots.find((s) => s.index === tapped.index) : undefined));
  const slot = current ?? tapped;
  const on = inChat(slot);
  // Saves the new position through the notifier. The switch is controlled by the slot's state, so
  // it moves when the provider's data does and keeps no position of its own. An ApiException is
  // reported as a refused change.
  const change = async (next: boolean) => {
    try {
      await scope.read(unlocksProvider.notifier).setEnabled(slot, next);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showAppSnackBar(snackBars, MSG_SWITCH_REFUSED);
    }
  };
  // Talking needs a trophy that is in chat, and a key: a null key passed to onDone would be read
  // as a dismissal.
  const canTalk = on && slot.key !== null;
  return (
    <BottomSheet title={slot.foundText ?? ''} onDismiss={() => onDone(null)} testId="trophies-sheet" closeButton>
      <div className="trophy-sheet-body">
        {slot.foundAt && <p className="you-muted">{`Found ${shortDate(slot.foundAt)}`}</p>}
        <div className="trophy-switch-row">
          <span className="trophy-switch-text">
            <span id={`trophy-switch-title-${slot.index}`}>{on ? 'In chat' : 'Quiet'}</span>
            <span className="you-muted">Quiet keeps the trophy and keeps it out of chat. Switch back any time.</span>
          </span>
          <Switch.Root
            className="app-switch"
            checked={on}
            aria-labelledby={`trophy-switch-title-${slot.index}`}
            data-testid={`trophies-switch-${slot.index}`}
            onCheckedChange={(next) => void change(next)}
          >
            <Switch.Thumb className="app-switch-thumb you-switch-thumb" />
          </Switch.Root>
        </div>
        {canTalk && (
          <button type="button" className="btn-text trophy-talk" data-testid="trophies-talk" onClick={() => onDone(slot.key)}>
            <ChatBubbleIcon size={20} />
            Talk about it
          </button>
        )}
      </div>
    </BottomSheet>
  );
}

/**
 * Waits for the sheet's answer before starting the chat, so the talk hook runs after the sheet has
 * given its result.
 */
function openTrophySheet(slot: DialogSlot, snackBars: SnackBarContext, tapped: TrophySlot, talk: (key: string) => Promise<void>): void {
  void slot.show<string | null>((close) => <TrophySheet tapped={tapped} snackBars={snackBars} onDone={close} />, null).then((key) => {
    // The chat shows its own failures.
    if (key !== null) void talk(key).catch(() => undefined);
  });
}

/**
 * The loaded page. It owns the dialog slot and must render slot.element, through which the sheet
 * appears. The count line is total slots less found ones: 12 slots with 4 found reads "8 still to
 * find". Tile keys add the array position to the index, so they stay unique even if two slots
 * share an index.
 */
function TrophySurface({ unlocks }: { unlocks: Unlocks }) {
  const scope = useScope();
  const slot = useDialogSlot();
  const snackBars = useSnackBarContext();
  const [width, measure] = useOfferedWidth<HTMLDivElement>();
  const columns = gridColumns(width);
  // The list's padding is inside the measured width.
  const tileWidth = width > 0 ? (width - 2 * LIST_PADDING - GAP * (columns - 1)) / columns : 120;
  const size = markSizeFor(tileWidth);
  // The hook is read from the scope when the member asks to talk, not when the page renders.
  const talk = (key: string) => scope.read(trophyChatHookProvider)(key);
  return (
    <div className="you-list trophy-list" ref={measure}>
      <p>The named ones you reach. The blank ones you find.</p>
      <p className="you-muted" data-testid="trophies-count">
        {countLine(unlocks.totalSlots - foundCount(unlocks))}
      </p>
      <h2 className="you-heading">CHECKPOINTS</h2>
      <ul className="trophy-checkpoints">
        {unlocks.checkpoints.map((c) => (
          <CheckpointRow key={c.key} checkpoint={c} />
        ))}
      </ul>
      <div className="trophy-grid" data-testid="trophies-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: GAP }}>
        {unlocks.slots.map((s, i) =>
          s.found ? (
            <FoundTile key={`${s.index}:${i}`} slot={s} size={size} onOpen={() => openTrophySheet(slot, snackBars, s, talk)} />
          ) : (
            <BlankTile key={`${s.index}:${i}`} slot={s} size={size} />
          ),
        )}
      </div>
      {slot.element}
    </div>
  );
}

/** The member's checkpoints and trophies; opening it reads them again quietly. */
export function TrophiesScreen() {
  const scope = useScope();
  // Watched for its effect alone; the returned value isn't used.
  useWatch(trophiesOpenRereadProvider);
  const unlocks = useWatch(unlocksProvider);
  let body;
  // A value already held stays on screen while it is being read again, as long as there is no
  // error, so a reread doesn't flash the loading indicator.
  if (unlocks.status === 'data' || (unlocks.hasValue && !unlocks.hasError)) {
    const result = unlocks.value!;
    // A successful read may still say that the server has no trophies. That gets a message without
    // a retry, unlike a failed load.
    body = result.kind === 'data' ? <TrophySurface unlocks={result.unlocks} /> : <ErrorState message="Trophies aren’t on this server yet." />;
  } else if (unlocks.status === 'error') {
    body = (
      <ErrorState
        message="Your trophies could not be loaded"
        detail={unlocks.error instanceof ApiException ? unlocks.error.message : undefined}
        retry={() => void scope.read(unlocksProvider.notifier).refresh()}
      />
    );
  } else {
    body = (
      <div className="app-centred">
        <AppProgress label="Loading your trophies" />
      </div>
    );
  }
  return (
    <div className="app-page" data-testid="trophies-screen">
      <PageBar title="Trophies" backTo="/you" />
      {/* Its grid may hold nothing to focus: the list itself takes focus, so the keyboard can scroll it. */}
      <div className="app-page-scroll" role="region" aria-label="Trophies" tabIndex={0}>
        {body}
      </div>
    </div>
  );
}
