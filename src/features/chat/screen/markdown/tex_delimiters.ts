// TeX as models write it: "\( … \)" inline and "\[ … \]" on display, beside the dollar forms, and
// every formula bounded before KaTeX sees it.
import type { Nodes, Paragraph, Parent, Root, RootContent } from 'mdast';
import type { Math as MathBlock } from 'mdast-util-math';
import type {} from 'micromark-extension-math';
import { markdownLineEnding } from 'micromark-util-character';
import type { Code, Construct, Effects, Extension, State, Token, TokenizeContext } from 'micromark-util-types';
import type { Processor } from 'unified';
import type { VFile } from 'vfile';

const BACKSLASH = 92;
const OPEN_PAREN = 40;
const CLOSE_PAREN = 41;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

/** Past these a formula is shown as its source: KaTeX's time grows with nesting and length. */
export const TEX_BOUNDS = Object.freeze({ maxLength: 3000, maxDepth: 24, maxCommands: 300 });

/**
 * "\(" or "\[" up to the matching "\)" or "\]" in the same paragraph, read as the dollar forms are
 * (the same tokens), so the Markdown escapes never see the backslashes inside. Without a closing
 * mark the backslash is an escape again. A code span met first keeps its text: the tokenizer goes
 * left to right and a span is taken whole.
 */
function tokenizeTex(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
  let close = 0;
  let data = false;
  let sequence: Token | null = null;

  const start: State = (code) => {
    effects.enter('mathText');
    effects.enter('mathTextSequence');
    effects.consume(code);
    return open;
  };
  const open: State = (code) => {
    if (code !== OPEN_PAREN && code !== OPEN_BRACKET) return nok(code);
    close = code === OPEN_PAREN ? CLOSE_PAREN : CLOSE_BRACKET;
    effects.consume(code);
    effects.exit('mathTextSequence');
    return between;
  };
  const between: State = (code: Code) => {
    if (code === null) return nok(code);
    if (markdownLineEnding(code)) {
      effects.enter('lineEnding');
      effects.consume(code);
      effects.exit('lineEnding');
      return between;
    }
    if (code === BACKSLASH) {
      sequence = effects.enter('mathTextSequence');
      effects.consume(code);
      return sequenceClose;
    }
    effects.enter('mathTextData');
    return inData(code);
  };
  const inData: State = (code) => {
    if (code === null || code === BACKSLASH || markdownLineEnding(code)) {
      effects.exit('mathTextData');
      return between(code);
    }
    if (code !== 32 && code !== 9) data = true;
    effects.consume(code);
    return inData;
  };
  const sequenceClose: State = (code) => {
    if (code === close) {
      if (!data) return nok(code);
      effects.consume(code);
      effects.exit('mathTextSequence');
      effects.exit('mathText');
      return ok;
    }
    // Not the end: a TeX command, whose first character (a backslash too) belongs to it.
    sequence!.type = 'mathTextData';
    data = true;
    if (code === null || markdownLineEnding(code)) {
      effects.exit('mathTextData');
      return between(code);
    }
    effects.consume(code);
    return inData;
  };
  return start;
}

const texText: Construct = { name: 'texDelimitedMath', tokenize: tokenizeTex };
const TEX_SYNTAX: Extension = { text: { [BACKSLASH]: texText } };

/** Brace nesting and command count of a formula. */
function texShape(tex: string): { depth: number; commands: number } {
  let depth = 0;
  let deepest = 0;
  let commands = 0;
  for (let i = 0; i < tex.length; i += 1) {
    const c = tex.charCodeAt(i);
    if (c === BACKSLASH) {
      commands += 1;
      i += 1;
    } else if (c === 123) deepest = Math.max(deepest, (depth += 1));
    else if (c === 125) depth = Math.max(0, depth - 1);
  }
  return { depth: deepest, commands };
}

function withinBounds(tex: string): boolean {
  if (tex.length > TEX_BOUNDS.maxLength) return false;
  const shape = texShape(tex);
  return shape.depth <= TEX_BOUNDS.maxDepth && shape.commands <= TEX_BOUNDS.maxCommands;
}

function displayBlock(value: string, at: Paragraph): MathBlock {
  return {
    type: 'math',
    value,
    meta: null,
    position: at.position,
    data: {
      hName: 'pre',
      hChildren: [{ type: 'element', tagName: 'code', properties: { className: ['language-math', 'math-display'] }, children: [{ type: 'text', value }] }],
    },
  };
}

/** The source of a node, as written. */
function sourceOf(node: Nodes, source: string): string {
  const from = node.position?.start.offset;
  const to = node.position?.end.offset;
  return from === undefined || to === undefined ? '' : source.slice(from, to);
}

/** Turns what a parse found into display maths where the writer meant it, and bounds each formula. */
function shape(parent: Parent, source: string): void {
  parent.children = parent.children.map((child): RootContent => {
    const node = child as Nodes;
    if (node.type === 'paragraph' && node.children.length === 1 && node.children[0]!.type === 'inlineMath') {
      // A paragraph that is one "\[ … \]" or "$$ … $$" is a displayed formula.
      const written = sourceOf(node.children[0]!, source);
      if (written.startsWith('\\[') || written.startsWith('$$')) {
        const value = node.children[0]!.value.trim();
        return withinBounds(value) ? displayBlock(value, node) : { type: 'code', value: written, position: node.position };
      }
    }
    if (node.type === 'inlineMath' || node.type === 'math') {
      if (!withinBounds(node.value)) {
        const written = sourceOf(node, source);
        return node.type === 'math' ? { type: 'code', value: written, position: node.position } : { type: 'text', value: written, position: node.position };
      }
      const written = node.type === 'inlineMath' ? sourceOf(node, source) : '';
      if (written.startsWith('\\')) {
        // The dollar forms drop the spaces just inside their marks; these do the same.
        node.value = node.value.trim();
        const display = written.startsWith('\\[');
        node.data = {
          ...node.data,
          hProperties: { className: ['language-math', display ? 'math-display' : 'math-inline'] },
          hChildren: [{ type: 'text', value: node.value }],
        };
      }
      return child;
    }
    if ('children' in node) shape(node as Parent, source);
    return child;
  }) as Parent['children'];
}

/** The remark plugin: the "\( \)" and "\[ \]" syntax, display paragraphs and formula bounds. */
export function remarkTexDelimiters(this: Processor) {
  const data = this.data() as { micromarkExtensions?: Extension[] };
  (data.micromarkExtensions ??= []).push(TEX_SYNTAX);
  return (tree: Root, file: VFile) => {
    shape(tree, String(file.value ?? ''));
  };
}
