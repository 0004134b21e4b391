// Shared by the reply renderer's tests: streaming a document into the renderer and checking each
// drawing against a fresh one of the same text.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { createScope, ProviderScope, type Scope } from '../../../../core/state';
import { MarkdownBody, WholeMarkdown } from './markdown_body';

/**
 * The markup with attributes in name order and empty ones left out: a DOM updated in place lists an
 * added attribute last and keeps an emptied style, where a fresh mount does neither.
 */
export function html(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  if (!(node instanceof Element)) return '';
  const attributes = [...node.attributes]
    .filter((a) => a.value !== '' || a.name !== 'style')
    .map((a) => `${a.name}=${JSON.stringify(a.value)}`)
    .sort();
  const inner = [...node.childNodes].map(html).join('');
  return `<${node.localName}${attributes.map((a) => ` ${a}`).join('')}>${inner}</${node.localName}>`;
}

/**
 * Lets a reply that came in more than a step's worth at once finish drawing: runs the frames its
 * steps wait for until none is left. Under fake timers.
 */
export function finishDrawing(): void {
  for (let i = 0; i < 10_000 && vi.getTimerCount() > 0; i += 1) void act(() => vi.runOnlyPendingTimers());
  expect(vi.getTimerCount()).toBe(0);
}

export function withScope(scope: Scope, ui: ReactNode) {
  return <ProviderScope scope={scope}>{ui}</ProviderScope>;
}

/**
 * Streams `doc` into one renderer, the text growing to each of `ends` in turn, and checks every
 * drawing against a fresh drawing of the same prefix.
 */
export function expectStreamDrawnFresh(doc: string, ends: readonly number[]): void {
  const scope = createScope();
  const streamed = render(withScope(scope, <MarkdownBody text="" />));
  const fresh = render(withScope(scope, <WholeMarkdown text="" />));
  for (const [n, end] of ends.entries()) {
    const prefix = doc.slice(0, end);
    streamed.rerender(withScope(scope, <MarkdownBody text={prefix} />));
    fresh.rerender(withScope(scope, <WholeMarkdown key={n} text={prefix} />));
    const drawn = html(streamed.container);
    if (drawn !== html(fresh.container)) expect({ prefix, html: drawn }).toEqual({ prefix, html: html(fresh.container) });
  }
  streamed.unmount();
  fresh.unmount();
}

/** Streams `doc` one character at a time. */
export function expectEveryPrefixDrawnFresh(doc: string): void {
  expectStreamDrawnFresh(
    doc,
    Array.from({ length: doc.length }, (_, i) => i + 1),
  );
}

/** mulberry32: the same seed gives the same document. */
export function seeded(seed: number): (n: number) => number {
  let a = seed >>> 0;
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/** Where updates of 1 to `largest` characters end, as a chat publishing once a frame cuts a reply. */
export function randomEnds(length: number, seed: number, largest = 12): number[] {
  const pick = seeded(seed);
  const ends: number[] = [];
  for (let end = 0; end < length; ) {
    end = Math.min(length, end + 1 + pick(largest));
    ends.push(end);
  }
  return ends;
}
