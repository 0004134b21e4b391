import type { ComponentProps } from 'react';
import Markdown, { type Components, type ExtraProps } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { nuveloMarkdownImageBuilder } from '../../core/widgets';

/** Only web and mail addresses stay links; an image keeps its address for its chip, which never loads it. */
export function childLinkAddress(url: string, key: string): string {
  if (key === 'src') return url;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' || protocol === 'mailto:' ? url : '';
  } catch {
    return '';
  }
}

function ChildLink({ href, children }: ComponentProps<'a'> & ExtraProps) {
  if (!href) return <span>{children}</span>;
  return (
    <a href={href} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

const COMPONENTS: Components = { a: ChildLink, img: nuveloMarkdownImageBuilder };
const REMARK = [remarkGfm];

/** A reply to the child as Markdown: raw HTML is dropped, and pictures the text names are never fetched. */
export function ChildMarkdown({ text }: { text: string }) {
  return (
    <div className="kids-markdown">
      <Markdown remarkPlugins={REMARK} components={COMPONENTS} urlTransform={childLinkAddress} skipHtml>
        {text}
      </Markdown>
    </div>
  );
}
