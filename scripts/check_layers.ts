#!/usr/bin/env node
// Checks the import structure of src/ and prints every import that runs against the layers:
//   core            imports only core
//   router          the router engine and its view: core and itself
//   service         src/service, the client of the assistant service: core and itself
//   features/<area> core, the service and other areas only through their index.ts, its own files
//   src/test        test support: core only
//   app, main.tsx   the composition: anything
// Test files (and test support: *_test_support.ts, *_harness.ts) follow the rule of the folder they sit
// in, and may also use src/test and the service double; nothing else imports them.
// No two folders may import each other in a cycle, and no two files either (test files aside).
import ts from 'typescript';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every .ts/.tsx file below `dir`, as repository paths with forward slashes. */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const name of readdirSync(path.join(ROOT, rel))) {
      const child = `${rel}/${name}`;
      if (statSync(path.join(ROOT, child)).isDirectory()) walk(child);
      else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(child);
    }
  };
  walk(dir);
  return out.sort();
}

/** Tests and the support only tests use (`*_test_support.ts(x)`, `*_harness.ts`). */
const isTest = (file: string): boolean => /\.test\.tsx?$|_test_support\.tsx?$|_harness\.tsx?$/.test(file);

/** The folder a file belongs to for the rules and the cycle check. */
export function unitOf(file: string): string {
  const parts = file.split('/');
  if (parts[0] === 'devservice') return 'devservice';
  if (parts[0] !== 'src') return parts[0] ?? '';
  if (parts.length === 2) return 'app'; // main.tsx and its siblings
  switch (parts[1]) {
    case 'core':
      return parts.length > 3 ? `core/${parts[2] ?? ''}` : 'core';
    case 'features':
      return `features/${parts[2] ?? ''}`;
    case 'router':
    case 'service':
    case 'app':
    case 'test':
      return parts[1];
    default:
      return `src/${parts[1] ?? ''}`;
  }
}

/** The entry file of a unit that others may import, or null when the unit has none to offer. */
function entryOf(unit: string): string | null {
  if (unit === 'service' || unit.startsWith('features/')) return `src/${unit}/index.ts`;
  return null;
}

/** Why `from` may not import `to`, or null when it may. */
export function violation(from: string, to: string): string | null {
  const a = unitOf(from);
  const b = unitOf(to);
  const test = isTest(from);
  if (!test && isTest(to)) return 'only tests use test support';
  if (a === b) return null;
  if (test && (b === 'test' || b === 'devservice')) return null;
  if (b === 'app' && a !== 'app') return 'only the composition imports the app layer';
  if (a === 'app') return null;
  const intoCore = b === 'core' || b.startsWith('core/');
  if (a === 'core' || a.startsWith('core/')) return intoCore ? null : 'core imports only core';
  if (a === 'router' || a === 'test' || a === 'service') return intoCore ? null : `${a} imports only core`;
  if (a.startsWith('features/')) {
    if (intoCore) return null;
    const entry = entryOf(b);
    if (entry === null) return `a feature does not import ${b}`;
    return to === entry ? null : `another area is entered only through ${entry}`;
  }
  if (a === 'devservice') {
    if (b === 'devservice') return null;
    return test && to.endsWith('/index.ts') ? null : 'the service double stands apart from the app';
  }
  return null;
}

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    const full = path.join(ROOT, candidate);
    if (existsSync(full) && statSync(full).isFile()) return candidate;
  }
  return null;
}

function importsOf(file: string): { spec: string; line: number }[] {
  const text = readFileSync(path.join(ROOT, file), 'utf8');
  const info = ts.preProcessFile(text, true, true);
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest);
  return info.importedFiles.map((ref) => ({
    spec: ref.fileName,
    line: source.getLineAndCharacterOfPosition(ref.pos).line + 1,
  }));
}

/** Cycles between units, each as the list of units with one import naming every edge. */
export interface Edge {
  readonly a: string;
  readonly b: string;
  readonly where: string;
}

export function cycles(edges: readonly Edge[]): { component: string[]; sample: Edge[] }[] {
  const graph = new Map<string, Map<string, Edge>>();
  for (const e of edges) {
    const out = graph.get(e.a) ?? new Map<string, Edge>();
    graph.set(e.a, out);
    if (!out.has(e.b)) out.set(e.b, e);
  }
  // Tarjan's strongly connected components.
  let index = 0;
  const stack: string[] = [];
  const meta = new Map<string, { index: number; low: number; onStack: boolean }>();
  const found: string[][] = [];
  const strong = (v: string) => {
    const mv = { index, low: index, onStack: true };
    meta.set(v, mv);
    index++;
    stack.push(v);
    for (const w of graph.get(v)?.keys() ?? []) {
      const mw = meta.get(w);
      if (!mw) {
        strong(w);
        mv.low = Math.min(mv.low, meta.get(w)!.low);
      } else if (mw.onStack) {
        mv.low = Math.min(mv.low, mw.index);
      }
    }
    if (mv.low === mv.index) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        meta.get(w)!.onStack = false;
        component.push(w);
      } while (w !== v);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!meta.has(v)) strong(v);
  return found.map((component) => {
    const inside = new Set(component);
    const sample: Edge[] = [];
    for (const a of component) for (const [b, e] of graph.get(a) ?? []) if (inside.has(b)) sample.push(e);
    return { component, sample };
  });
}

/** One problem line per circle of files that import each other, with the imports that close it. */
export function fileCycleProblems(edges: readonly Edge[]): string[] {
  const problems: string[] = [];
  for (const { component, sample } of cycles(edges)) {
    problems.push(`files import each other in a circle: ${component.join(', ')}:`);
    for (const e of sample) problems.push(`    ${e.a} -> ${e.b} at ${e.where}`);
  }
  return problems;
}

export function checkLayers(): string[] {
  const problems: string[] = [];
  const edges: Edge[] = [];
  const fileEdges: Edge[] = [];
  for (const file of [...sourceFiles('src'), ...sourceFiles('devservice')]) {
    for (const { spec, line } of importsOf(file)) {
      const target = resolveImport(file, spec);
      if (target === null) continue;
      const why = violation(file, target);
      if (why) problems.push(`${file}:${line}: imports '${spec}' (${target}): ${why}`);
      const a = unitOf(file);
      const b = unitOf(target);
      if (isTest(file)) continue;
      if (a !== b) edges.push({ a, b, where: `${file}:${line}` });
      else fileEdges.push({ a: file, b: target, where: `${file}:${line}` });
    }
  }
  for (const { component, sample } of cycles(edges)) {
    problems.push(`cycle between ${component.join(', ')}:`);
    for (const e of sample) problems.push(`    ${e.a} -> ${e.b} at ${e.where}`);
  }
  problems.push(...fileCycleProblems(fileEdges));
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = checkLayers();
  for (const p of problems) console.log(p);
  if (problems.length > 0) {
    console.log(`\n${problems.filter((p) => !p.startsWith('    ')).length} layer problem(s)`);
    process.exitCode = 1;
  } else {
    console.log('layers: every import keeps to its layer');
  }
}
