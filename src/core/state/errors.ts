/** Faults in the code rather than expected failures: retrying them cannot help. */
export function isProgrammingError(e: unknown): boolean {
  return (
    e instanceof TypeError ||
    e instanceof RangeError ||
    e instanceof ReferenceError ||
    e instanceof SyntaxError ||
    e instanceof EvalError ||
    e instanceof URIError ||
    (e instanceof Error && (e.name === 'AssertionError' || e.name === 'StateError' || e.name === 'ArgumentError'))
  );
}
