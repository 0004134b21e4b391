// The reply renderer: Markdown with GitHub's tables, lists and strike-through and TeX mathematics
// through KaTeX. This module and everything it imports (KaTeX, its stylesheet, the parser) load the
// first time a reply is drawn, never with the first screen.
import 'katex/dist/katex.min.css';
import type { Root } from 'mdast';
import { Fragment, memo, useMemo, useState, type ComponentProps, type MouseEvent, type ReactElement } from 'react';
import Markdown, { type Components, type ExtraProps, type Options } from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { externalUrlLauncherProvider, isWebAddress } from '../../../../core/platform';
import { useScope } from '../../../../core/state';
import { nuveloMarkdownImageBuilder } from '../../../../core/widgets';
import { StreamedBlocks, type DrawnSource } from './streamed_blocks';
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
 * expansion and sizes bounded, and shows a bad formula as its source instead of failing.
 */
export const KATEX_OPTIONS = Object.freeze({
  trust: false,
  strict: 'ignore' as const,
  maxExpand: 500,
  maxSize: 20,
  throwOnError: false,
  output: 'htmlAndMathml' as const,
});

const REMARK_PLUGINS: Options['remarkPlugins'] = [remarkGfm, remarkMath, remarkTexDelimiters, remarkOutline];
const REHYPE_PLUGINS: Options['rehypePlugins'] = [[rehypeKatex, KATEX_OPTIONS]];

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

const COMPONENTS: Components = { a: MarkdownLink, img: nuveloMarkdownImageBuilder };

/** The options every reply is drawn with; raw HTML in a reply is shown as the text it is. */
export const MARKDOWN_OPTIONS: Readonly<Options> = Object.freeze({
  remarkPlugins: REMARK_PLUGINS,
  rehypePlugins: REHYPE_PLUGINS,
  components: COMPONENTS,
  urlTransform,
  skipHtml: false,
});

/** Draws one piece of Markdown and says where its top-level blocks begin. */
export function drawMarkdown(source: string): DrawnSource<ReactElement> {
  outline = [];
  const element = Markdown({ ...MARKDOWN_OPTIONS, children: source });
  return { element, blockStarts: outline };
}

/** A finished block: drawn once, then kept while its text stays the same. */
const FinishedBlock = memo(function FinishedBlock({ source }: { source: string }) {
  return drawMarkdown(source).element;
});

/**
 * A reply as Markdown. While it streams, the blocks already finished keep their drawing and only
 * the last one is parsed again, so the cost of a delta does not grow with the reply.
 */
export function MarkdownBody({ text }: { text: string }) {
  const [blocks] = useState(() => new StreamedBlocks(drawMarkdown));
  // The same text gives the same view, so a repeated render (strict mode) changes nothing.
  const view = useMemo(() => blocks.update(text), [blocks, text]);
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
    </>
  );
}

/** The whole text parsed and drawn in one piece: what a reply must look like, for tests and the benchmark. */
export function WholeMarkdown({ text }: { text: string }) {
  return <Markdown {...MARKDOWN_OPTIONS}>{text}</Markdown>;
}
