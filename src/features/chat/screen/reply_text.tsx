import { useDeferredValue, useEffect, useState, useSyncExternalStore } from 'react';
import { PLAIN_PIECE, PlainPieces } from './plain_pieces';

type MarkdownModule = typeof import('./markdown/markdown_body');

// The Markdown renderer (with KaTeX and its stylesheet) is fetched the first time a reply needs it,
// so the first screen carries none of it. Until it is here, and if it cannot be fetched, the reply
// shows as plain text.
let loaded: MarkdownModule | null = null;
let loading: Promise<MarkdownModule> | null = null;
const waiting = new Set<() => void>();

/** Fetches the renderer once; a failed fetch is tried again by the next reply that asks. */
export function loadReplyMarkdown(): Promise<MarkdownModule> {
  loading ??= import('./markdown/markdown_body').then(
    (m) => {
      loaded = m;
      for (const notify of [...waiting]) notify();
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

function subscribe(notify: () => void): () => void {
  waiting.add(notify);
  return () => {
    waiting.delete(notify);
  };
}

function useMarkdownModule(): MarkdownModule | null {
  const module = useSyncExternalStore(subscribe, () => loaded);
  useEffect(() => {
    if (loaded === null) loadReplyMarkdown().catch(() => undefined);
  }, []);
  // When it arrives, the replies in view turn to Markdown in a render the page can break off
  // between them, not all in one long task.
  return useDeferredValue(module);
}

/** Plain text as written, line breaks kept; never markup. A long one is drawn in pieces, laid out as they come into view. */
export function PlainText({ text, className }: { text: string; className?: string }) {
  const name = className ? `chat-bubble-text ${className}` : 'chat-bubble-text';
  if (text.length <= PLAIN_PIECE) return <div className={name}>{text}</div>;
  return (
    <div className={name}>
      <PlainPieces text={text} />
    </div>
  );
}

/**
 * An assistant reply drawn as Markdown with TeX mathematics, left to right. `streaming`: the reply
 * is still arriving; one first drawn so keeps the blocks that scrolled away out of the page's work.
 */
export function ReplyText({ text, streaming = false }: { text: string; streaming?: boolean }) {
  const markdown = useMarkdownModule();
  const [streamed] = useState(streaming);
  if (markdown === null) return <PlainText text={text} />;
  return (
    <div className={streamed ? 'chat-bubble-text chat-markdown chat-markdown-streamed' : 'chat-bubble-text chat-markdown'} dir="ltr">
      <markdown.MarkdownBody text={text} />
    </div>
  );
}
