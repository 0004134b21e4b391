// Each formula is drawn once, as KaTeX's HTML, which a screen reader cannot read: a drawn formula
// gets its TeX source as its accessible name instead (the MathML copy that KaTeX would otherwise
// add doubles the nodes of a reply heavy with maths).
import type { Element, ElementContent } from 'hast';

const classesOf = (node: Element): readonly unknown[] => {
  const value = node.properties.className;
  return Array.isArray(value) ? value : [];
};

/**
 * Names KaTeX's drawing of one formula by `source`: its `.katex` element becomes a math role with
 * the source as its name. A formula KaTeX refused shows its source already and stays as it is.
 */
export function nameFormula(drawn: readonly ElementContent[], source: string): void {
  const visit = (node: ElementContent): boolean => {
    if (node.type !== 'element') return false;
    const classes = classesOf(node);
    if (classes.includes('katex-error')) return true;
    if (classes.includes('katex')) {
      Object.assign(node.properties, { role: 'math', ariaLabel: source.trim() });
      return true;
    }
    return node.children.some(visit);
  };
  drawn.some(visit);
}
