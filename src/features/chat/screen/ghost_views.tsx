import type { ReactNode } from 'react';
import { useNotifier, useWatch } from '../../../core/state';
import { BrandText, EyeOffIcon, PinIcon } from '../../../core/widgets';
import { chatControllerProvider } from '../chat_controller';
import type { ChatState } from '../chat_state';

/** The ghost accent and its two tones: lines and borders, and surfaces. */
export const GhostTint = Object.freeze({
  accent: '#7fe0f2',
  line: 'rgb(127 224 242 / 45%)',
  fill: 'rgb(127 224 242 / 12%)',
});

export const GHOST_BAR_TEXT =
  'Ghost mode. Nuvelo keeps nothing from here: no message, no memory, no image, no library row, no sources. It lives only in this app until you close it; if the app is killed, it’s gone. Search works; sources aren’t shown.';
export const GHOST_KEPT_TEXT = 'From here on, this is an ordinary conversation. Nothing above was recorded, and it isn’t being added now.';

/** The bar above a ghost window's thread; "Keep from here" is disabled without a keep action. */
export function GhostBar({ onKeep }: { onKeep: (() => void) | null }) {
  return (
    <div className="ghost-bar" data-testid="ghost-bar">
      <div className="ghost-bar-text">
        <EyeOffIcon size={18} />
        <BrandText text={GHOST_BAR_TEXT} />
      </div>
      <button type="button" className="btn-text ghost-keep" data-testid="ghost-keep" disabled={onKeep === null} onClick={onKeep ?? undefined}>
        <PinIcon size={16} />
        <span>Keep from here</span>
      </button>
    </div>
  );
}

const ghostAndAwaiting = (s: ChatState) => (s.ghost ? (s.awaitingReply ? 'awaiting' : 'idle') : 'off');

/** The first banner: the ghost bar while a ghost window is open; it can be kept once no reply is awaited. */
export function GhostBanner() {
  const ghost = useWatch(chatControllerProvider, ghostAndAwaiting);
  const chat = useNotifier(chatControllerProvider);
  if (ghost === 'off') return null;
  return <GhostBar onKeep={ghost === 'idle' ? () => chat.keepThisOne() : null} />;
}

/** The composer on the ghost tint while a ghost window is open. */
export function GhostComposerTint({ ghost, children }: { ghost: boolean; children: ReactNode }) {
  if (!ghost) return <>{children}</>;
  return (
    <div className="ghost-composer-tint" data-testid="ghost-composer-tint">
      {children}
    </div>
  );
}

/** Where a kept ghost window turned into an ordinary conversation. */
export function GhostKeptLine() {
  return (
    <div className="ghost-kept-line" data-testid="ghost-kept-line">
      <span className="ghost-kept-rule" aria-hidden="true" />
      <span className="ghost-kept-text">{GHOST_KEPT_TEXT}</span>
      <span className="ghost-kept-rule" aria-hidden="true" />
    </div>
  );
}
