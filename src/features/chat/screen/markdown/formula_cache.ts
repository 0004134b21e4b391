// KaTeX through a cache: while a reply streams, the block that grows is parsed again on every delta
// and, with it, every formula in it (a table of formulas redraws them all, many times a second).
// Each formula is drawn by KaTeX once for its source and display mode, and turned into React
// elements once; a later drawing of it hands React the same elements, which it does not compare
// again.
import type { Element, ElementContent, Parents, Root } from 'hast';
import { createElement, type ReactElement, type ReactNode } from 'react';
import rehypeKatex, { type Options } from 'rehype-katex';
import { nameFormula } from './formula_labels';

/** The file a transform is handed, where KaTeX's complaints go. */
type VFile = Parameters<ReturnType<typeof rehypeKatex>>[1];

/** Formulas kept: far more than one long reply holds, so a reply never draws one twice. */
const KEPT = 2000;

/** The element a formula is drawn as until `FormulaElement` turns it into KaTeX's outer element. */
export const FORMULA_TAG = 'nuvelo-formula';

const classesOf = (node: Element): readonly unknown[] => {
  const value = node.properties.className;
  return Array.isArray(value) ? value : [];
};

function textOf(node: ElementContent): string {
  if (node.type === 'text') return node.value;
  if (node.type === 'element') return node.children.map(textOf).join('');
  return '';
}

/** Marks a formula as rehype-katex finds them: by any of these classes. */
const isFormula = (element: Element): boolean => classesOf(element).some((c) => c === 'language-math' || c === 'math-display' || c === 'math-inline');

/**
 * The cache key of a formula: its classes (they decide the display mode; a pre around it makes it a
 * display formula drawn in the pre's place) and its source.
 */
const keyOf = (element: Element, inPre: boolean): string => `${inPre ? 'pre ' : ''}${element.tagName}.${classesOf(element).join('.')}\n${textOf(element)}`;

interface Kept {
  /** KaTeX's outer element's name. */
  readonly tag: string;
  /** KaTeX's drawing, its outer element named `FORMULA_TAG`. */
  readonly drawing: Element;
  /** That element as React elements, known once the first drawing was turned into them. */
  element: ReactElement | null;
}

/** Keyed by options, then by formula; the most recently used last. */
const caches = new WeakMap<Readonly<Options>, Map<string, Kept>>();
/** The formula each `FORMULA_TAG` element of a drawn tree stands for. */
const formulas = new WeakMap<Element, Kept>();

function keep(cache: Map<string, Kept>, key: string, entry: Kept): void {
  cache.delete(key);
  cache.set(key, entry);
  if (cache.size > KEPT) cache.delete(cache.keys().next().value!);
}

/**
 * The rehype plugin: rehype-katex's drawing with these options, each formula named by its source
 * (`formula_labels.ts`) and drawn once. A formula seen before is left as an empty placeholder that
 * `FormulaElement` fills with the elements of its first drawing.
 */
export function rehypeCachedKatex(options: Readonly<Options>) {
  const draw = rehypeKatex(options);
  // A processor is made for every drawing, so the drawings outlive it: one cache per options.
  let kept = caches.get(options);
  if (kept === undefined) caches.set(options, (kept = new Map()));
  const cache = kept;

  /** `scope` drawn as a placeholder (React has its elements) or by KaTeX, alone in a tree of its own. */
  const drawn = (key: string, scope: Element, source: string, file: VFile): ElementContent[] => {
    const known = cache.get(key);
    if (known !== undefined) {
      keep(cache, key, known);
      // Not turned into React elements yet (seen twice in one drawing): a copy of KaTeX's.
      const placeholder: Element = known.element ? { type: 'element', tagName: FORMULA_TAG, properties: {}, children: [] } : structuredClone(known.drawing);
      formulas.set(placeholder, known);
      return [placeholder];
    }
    const holder: Element = { type: 'element', tagName: 'span', properties: {}, children: [scope] };
    draw({ type: 'root', children: [holder] }, file);
    nameFormula(holder.children, source);
    const [outer, ...more] = holder.children;
    // KaTeX draws one outer element; keep only what can be handed back whole.
    if (more.length > 0 || outer?.type !== 'element') return holder.children;
    const first: Element = { ...outer, tagName: FORMULA_TAG };
    // Nothing after this plugin changes a formula's nodes, so the drawing is kept as it is.
    const entry: Kept = { tag: outer.tagName, drawing: first, element: null };
    keep(cache, key, entry);
    formulas.set(first, entry);
    return [first];
  };

  const visit = (parent: Parents, file: VFile): void => {
    for (let i = 0; i < parent.children.length; i += 1) {
      const child = parent.children[i]!;
      if (child.type !== 'element') continue;
      // A display formula (and a ```math fence) is code in a pre, which KaTeX replaces whole.
      const code = child.tagName === 'pre' ? child.children.find((c): c is Element => c.type === 'element' && c.tagName === 'code' && classesOf(c).includes('language-math')) : undefined;
      const formula = code ?? (isFormula(child) ? child : null);
      if (formula === null) {
        visit(child, file);
        continue;
      }
      const result = drawn(keyOf(formula, code !== undefined), child, textOf(formula), file);
      parent.children.splice(i, 1, ...result);
      i += result.length - 1;
    }
  };

  return (tree: Root, file: VFile) => visit(tree, file);
}

type FormulaProps = Record<string, unknown> & { children?: ReactNode; node?: Element };

/**
 * The component for `FORMULA_TAG`: a first drawing becomes KaTeX's outer element (and is kept), a
 * placeholder the element kept for it.
 */
export function FormulaElement({ children, node, ...props }: FormulaProps) {
  const entry = node === undefined ? undefined : formulas.get(node);
  if (entry === undefined) return createElement('span', props, children);
  if (node!.children.length === 0 && entry.element !== null) return entry.element;
  entry.element = createElement(entry.tag, props, children);
  return entry.element;
}
