// The reply renderer: Markdown with GitHub's tables, lists and strike-through and TeX mathematics
// through KaTeX. This module and everything it imports (KaTeX, its stylesheet, the parser) load the
// first time a reply is drawn, never with the first screen.
import 'katex/dist/katex.min.css';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import type { Root as HastRoot, Nodes as HastNodes, Parents as HastParents } from 'hast';
import { urlAttributes } from 'html-url-attributes';
import type { Root } from 'mdast';
import { Fragment, memo, useEffect, useMemo, useState, type ComponentProps, type MouseEvent, type ReactElement } from 'react';
import { Fragment as JsxFragment, jsx, jsxs } from 'react/jsx-runtime';
import Markdown, { type Components, type ExtraProps, type Options } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified, type PluggableList } from 'unified';
import { visit } from 'unist-util-visit';
import { VFile } from 'vfile';
import { externalUrlLauncherProvider, isWebAddress } from '../../../../core/platform';
import { afterNextFrame } from '../../../../core/scheduler/frame_scheduler';
import { useScope } from '../../../../core/state';
import { nuveloMarkdownImageBuilder } from '../../../../core/widgets';
import { PlainPieces } from '../plain_pieces';
import { FORMULA_TAG, FormulaElement, rehypeCachedKatex } from './formula_cache';
import { markdownExtent } from './reply_bounds';
import { SteppedReply } from './stepped_reply';
import type { DrawnSource } from './streamed_blocks';
import { remarkTexDelimiters } from './tex_delimiters';
import './markdown_body.css';

/** Where the last parse's top-level blocks began; written by the outline plugin during a draw. */
let outline: number[] = [];

/** Records where each top-level block of the parsed text begins. */
function remarkOutline() {
  return (tree: Root) => {
    outline = tree.children.map((child) => child.position?.start.offset ?? 0);
  };
}

/**
 * KaTeX never trusts a formula (no \href, \url, \includegraphics or HTML extensions), keeps macro
 * expansion and sizes bounded, and shows a bad formula as its source instead of failing. A formula
 * is drawn once, as HTML; its source is its accessible name (`formula_labels.ts`), and each
 * formula is drawn by KaTeX once while the page lives (`formula_cache.ts`).
 */
export const KATEX_OPTIONS = Object.freeze({
  trust: false,
  strict: 'ignore' as const,
  maxExpand: 500,
  maxSize: 20,
  throwOnError: false,
  output: 'html' as const,
});

const REMARK_PLUGINS: PluggableList = [remarkGfm, remarkMath, remarkTexDelimiters, remarkOutline];
const REHYPE_PLUGINS: PluggableList = [[rehypeCachedKatex, KATEX_OPTIONS]];

/** Only web addresses stay addresses; an image keeps its own, which its chip shows and never loads. */
function urlTransform(url: string, key: string): string {
  if (key === 'src') return url;
  return isWebAddress(url) ? url : '';
}

/** A link that opens a web address in a new context without a handle on this page; anything else is inert text. */
function MarkdownLink({ href, children }: ComponentProps<'a'> & ExtraProps) {
  const scope = useScope();
  if (typeof href !== 'string' || !isWebAddress(href)) return <span className="md-inert-link">{children}</span>;
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    void scope.read(externalUrlLauncherProvider)(href, 'externalApplication');
  };
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" onClick={open}>
      {children}
    </a>
  );
}

/**
 * A table or code block wider than the bubble scrolls in a box of its own, which the keyboard can
 * reach and a screen reader names. The box sits inside the block, never as the block (see the
 * style sheet).
 */
function MarkdownTable({ node: _node, ...props }: ComponentProps<'table'> & ExtraProps) {
  return (
    <div className="md-scroll-block">
      <div className="md-scroll" role="region" aria-label="Table" tabIndex={0}>
        <table {...props} />
      </div>
    </div>
  );
}

function MarkdownCodeBlock({ node: _node, ...props }: ComponentProps<'pre'> & ExtraProps) {
  return (
    <div className="md-scroll-block">
      <pre {...props} className="md-scroll" role="region" aria-label="Code" tabIndex={0} />
    </div>
  );
}

// The formula element is not one of HTML's, so the map is wider than the type says.
const COMPONENTS = { a: MarkdownLink, img: nuveloMarkdownImageBuilder, table: MarkdownTable, pre: MarkdownCodeBlock, [FORMULA_TAG]: FormulaElement } as Components;

/** The options every reply is drawn with; raw HTML in a reply is shown as the text it is. */
export const MARKDOWN_OPTIONS: Readonly<Options> = Object.freeze({
  remarkPlugins: REMARK_PLUGINS,
  rehypePlugins: REHYPE_PLUGINS,
  components: COMPONENTS,
  urlTransform,
  skipHtml: false,
});

/**
 * The pipeline `Markdown` builds on every call, built once: a streamed reply draws its tail every
 * frame, and making the processor (each plugin setting itself up) costs as much as parsing a short
 * tail. The drawing is the same as `Markdown` with `MARKDOWN_OPTIONS`.
 */
let replyProcessor: ReturnType<typeof makeProcessor> | null = null;

function makeProcessor() {
  return unified().use(remarkParse).use(REMARK_PLUGINS).use(remarkRehype, { allowDangerousHtml: true }).use(REHYPE_PLUGINS).freeze();
}

/** As `Markdown` leaves a tree: raw HTML becomes its text, and every address goes through `urlTransform`. */
function settle(node: HastNodes, index: number | undefined, parent: HastParents | undefined): number | undefined {
  if (node.type === 'raw' && parent && typeof index === 'number') {
    parent.children[index] = { type: 'text', value: node.value };
    return index;
  }
  if (node.type === 'element') {
    for (const key in urlAttributes) {
      if (!Object.hasOwn(urlAttributes, key) || !Object.hasOwn(node.properties, key)) continue;
      const test = urlAttributes[key];
      if (test === null || test?.includes(node.tagName)) node.properties[key] = urlTransform(String(node.properties[key] || ''), key);
    }
  }
  return undefined;
}

/** Draws one piece of Markdown and says where its top-level blocks begin. */
export function drawMarkdown(source: string): DrawnSource<ReactElement> {
  outline = [];
  replyProcessor ??= makeProcessor();
  const file = new VFile();
  file.value = source;
  const tree: HastRoot = replyProcessor.runSync(replyProcessor.parse(file), file);
  visit(tree, settle);
  const element = toJsxRuntime(tree, { Fragment: JsxFragment, components: COMPONENTS, ignoreInvalidStyle: true, jsx, jsxs, passKeys: true, passNode: true });
  return { element, blockStarts: outline };
}

/** A finished block: drawn once, then kept while its text stays the same. */
const FinishedBlock = memo(function FinishedBlock({ source }: { source: string }) {
  return drawMarkdown(source).element;
});

/**
 * What lies past a reply's Markdown budget: the text as written, never markup, in pieces that the
 * page lays out only when they scroll into view.
 */
function Overflow({ text }: { text: string }) {
  if (text === '') return null;
  return <PlainPieces text={text} className="md-overflow" />;
}

/**
 * What one draw of a reply may cost, in the units of `ReplyBounds`: a reply that arrives whole (a
 * thread opened from history, a long stretch at once) is drawn in steps of this, one a frame, the
 * way a streamed one is, so no draw holds the page for long.
 */
export const DRAW_STEP_COST = 6000;

/**
 * A reply as Markdown. While it streams, the blocks already finished keep their drawing and only
 * the last one is parsed again, so the cost of a delta does not grow with the reply; more text than
 * one step's worth at once is drawn over the next frames. What lies past the reply's budget is plain
 * text, shown once the Markdown before it is drawn.
 */
export function MarkdownBody({ text }: { text: string }) {
  const [reply] = useState(() => new SteppedReply(drawMarkdown, DRAW_STEP_COST));
  const [step, setStep] = useState(0);
  const { view, rest, done } = useMemo(() => reply.draw(text, step), [reply, text, step]);
  useEffect(() => {
    if (!done) return afterNextFrame(() => setStep((n) => n + 1));
  }, [done, view]);
  return (
    <>
      {view.finished.map((source, i) => (
        <Fragment key={i}>
          {i > 0 && '\n'}
          <FinishedBlock source={source} />
        </Fragment>
      ))}
      {view.finished.length > 0 && view.tailHasBlocks && '\n'}
      {view.tail}
      <Overflow text={rest} />
    </>
  );
}

/** The whole text parsed and drawn in one piece: what a reply must look like, for tests and the benchmark. */
export function WholeMarkdown({ text }: { text: string }) {
  const cut = markdownExtent(text);
  return (
    <>
      <Markdown {...MARKDOWN_OPTIONS}>{text.slice(0, cut)}</Markdown>
      <Overflow text={text.slice(cut)} />
    </>
  );
}
