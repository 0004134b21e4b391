// Each formula is drawn once, as KaTeX's HTML, which a screen reader cannot read: these plugins
// give every drawn formula its TeX source as its accessible name instead (the MathML copy that
// KaTeX would otherwise add doubles the nodes of a reply heavy with maths).
import type { Element, ElementContent, Root, RootContent } from 'hast';

type Node = Root | RootContent | ElementContent;

const classesOf = (node: Element): readonly unknown[] => {
  const value = node.properties.className;
  return Array.isArray(value) ? value : [];
};

function textOf(node: Node): string {
  if (node.type === 'text') return node.value;
  if (node.type === 'element' || node.type === 'root') return node.children.map(textOf).join('');
  return '';
}

/** Visits elements in document order; `visit` returns true to leave an element's children out. */
function walk(node: Node, visit: (element: Element) => boolean): void {
  if (node.type === 'element' && visit(node)) return;
  if (node.type === 'element' || node.type === 'root') for (const child of node.children) walk(child, visit);
}

const sources = new WeakMap<Root, string[]>();

/** Before KaTeX: notes the source of every formula, in order, as KaTeX will draw them. */
export function rehypeFormulaSources() {
  return (tree: Root) => {
    const found: string[] = [];
    walk(tree, (element) => {
      const classes = classesOf(element);
      if (!classes.includes('math-inline') && !classes.includes('math-display')) return false;
      found.push(textOf(element));
      return true;
    });
    sources.set(tree, found);
  };
}

/** After KaTeX: names each drawn formula by its source; a formula KaTeX refused shows its source already. */
export function rehypeFormulaLabels() {
  return (tree: Root) => {
    const found = sources.get(tree) ?? [];
    let next = 0;
    walk(tree, (element) => {
      const classes = classesOf(element);
      if (classes.includes('katex-error')) {
        next += 1;
        return true;
      }
      if (!classes.includes('katex')) return false;
      const source = found[next++];
      if (source !== undefined) Object.assign(element.properties, { role: 'math', ariaLabel: source.trim() });
      return true;
    });
  };
}
