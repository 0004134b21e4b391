// A reply bubble in a page of its own, for the Markdown streaming benchmark: the reply's renderer as
// the chat draws it (finished blocks kept, only the tail parsed again) or the whole text parsed on
// every delta, fed one delta per animation frame. Bundled by markdown_stream.bench.ts.
import { flushSync } from 'react-dom';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createScope, ProviderScope, type Scope } from '../src/core/state';
import { MarkdownBody, WholeMarkdown } from '../src/features/chat/screen/markdown/markdown_body';
import '../src/core/theme/global.css';
import '../src/features/chat/screen/chat_screen.css';

export type Renderer = 'blocks' | 'whole';

export interface StreamRun {
  /** Per frame: the time to render the new text and lay the page out, in ms. */
  readonly frameMs: number[];
  /** Per frame: the part of it that was style and layout. */
  readonly layoutMs: number[];
  /** Long tasks (over 50 ms) the browser saw while streaming. */
  readonly longTasks: number;
  readonly longestTaskMs: number;
  /** From the first frame to the last. */
  readonly wallMs: number;
}

let root: Root | null = null;

/** The markup of an assistant bubble around a reply body, as the thread draws it streaming or drawn whole. */
function AssistantBubble({ scope, streamed, children }: { scope: Scope; streamed: boolean; children: ReactNode }) {
  return (
    <ProviderScope scope={scope}>
      <div className="chat-bubble-row">
        <div className="chat-bubble chat-bubble-assistant">
          <div className={streamed ? 'chat-bubble-text chat-markdown chat-markdown-streamed' : 'chat-bubble-text chat-markdown'} dir="ltr">
            {children}
          </div>
        </div>
      </div>
    </ProviderScope>
  );
}

/** Streams `deltas` into a fresh bubble, one per frame, and says what each frame cost. */
export async function stream(renderer: Renderer, deltas: readonly string[]): Promise<StreamRun> {
  root?.unmount();
  const host = document.getElementById('root')!;
  root = createRoot(host);
  const scope = createScope();
  const Body = renderer === 'blocks' ? MarkdownBody : WholeMarkdown;
  const draw = (text: string) =>
    flushSync(() =>
      root!.render(
        <AssistantBubble scope={scope} streamed>
          <Body text={text} />
        </AssistantBubble>,
      ),
    );
  draw('');

  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });

  const frameMs: number[] = [];
  const layoutMs: number[] = [];
  const began = performance.now();
  let text = '';
  for (const delta of deltas) {
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const start = performance.now();
        text += delta;
        draw(text);
        const drawn = performance.now();
        // Style and layout belong to the frame too.
        void host.offsetHeight;
        const end = performance.now();
        frameMs.push(end - start);
        layoutMs.push(end - drawn);
        resolve();
      }),
    );
  }
  const wallMs = performance.now() - began;
  // Entries of the last task arrive after it.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { frameMs, layoutMs, longTasks: tasks.length, longestTaskMs: Math.max(0, ...tasks), wallMs };
}

export interface FreshDraw {
  /** The first draw of the whole reply, with style and layout: what opening the thread costs it at once. */
  readonly firstMs: number;
  /** From the first draw until the last of the steps a long reply is drawn in. */
  readonly ms: number;
  /** Frames in which the reply's drawing changed after the first. */
  readonly steps: number;
  readonly longestTaskMs: number;
  /** How much of the drawn text lies past the Markdown, as plain text. */
  readonly plainChars: number;
}

/** Frames without a change after which a drawing counts as done. */
const QUIET_FRAMES = 10;

/** Draws a whole reply into a fresh bubble, as when its thread opens, and waits for its last step. */
export async function drawFresh(text: string): Promise<FreshDraw> {
  root?.unmount();
  const host = document.getElementById('root')!;
  root = createRoot(host);
  const scope = createScope();
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  await new Promise((resolve) => setTimeout(resolve, 50));
  const start = performance.now();
  flushSync(() =>
    root!.render(
      <AssistantBubble scope={scope} streamed={false}>
        <MarkdownBody text={text} />
      </AssistantBubble>,
    ),
  );
  void host.offsetHeight;
  const firstMs = performance.now() - start;
  let changedAt = performance.now();
  let steps = 0;
  const changes = new MutationObserver(() => {
    changedAt = performance.now();
  });
  changes.observe(host, { childList: true, subtree: true, characterData: true });
  for (let quiet = 0; quiet < QUIET_FRAMES; ) {
    const before = changedAt;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Style and layout of what the step drew belong to it.
    void host.offsetHeight;
    if (changedAt !== before) {
      steps += 1;
      quiet = 0;
    } else quiet += 1;
  }
  changes.disconnect();
  const ms = changedAt - start;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  const plainChars = [...host.querySelectorAll('.md-overflow')].reduce((n, el) => n + (el.textContent ?? '').length, 0);
  return { firstMs, ms, steps, longestTaskMs: Math.max(0, ...tasks), plainChars };
}

/** The drawn reply's text, to check both renderers drew the same. */
export function drawnText(): string {
  return document.getElementById('root')!.textContent ?? '';
}
