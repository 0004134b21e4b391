// An area that draws with a class whose rules live only in another area's style sheet looks right
// only while that other area happens to be loaded first. Such a rule belongs in widgets.css.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..', '..');

/** `features/<area>` for an area's file, else the top folder under src (`core`, `app`, …). */
function ownerOf(path: string): string {
  const parts = path.split('/');
  return parts[0] === 'features' ? `features/${parts[1]}` : parts[0]!;
}

/** Class names a style sheet gives rules to. */
function classesDefined(css: string): Set<string> {
  const found = new Set<string>();
  const code = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, selector] of code.matchAll(/([^{}]+)\{/g)) {
    for (const [, name] of selector!.matchAll(/\.([a-zA-Z][\w-]*)/g)) found.add(name!);
  }
  return found;
}

/** The text of every `className` value in a module: quoted, or the braced expression after it. */
function classNameValues(code: string): string[] {
  const values: string[] = [];
  for (const m of code.matchAll(/className\s*=\s*(["'])(.*?)\1/g)) values.push(m[2]!);
  for (const m of code.matchAll(/className=\{/g)) {
    let depth = 1;
    let end = m.index + m[0].length;
    while (end < code.length && depth > 0) {
      if (code[end] === '{') depth += 1;
      else if (code[end] === '}') depth -= 1;
      end += 1;
    }
    const expression = code.slice(m.index + m[0].length, end - 1).replace(/\$\{[^}]*\}/g, ' ');
    for (const s of expression.matchAll(/'([^']*)'|"([^"]*)"|`([^`]*)`/g)) values.push(s[1] ?? s[2] ?? s[3] ?? '');
  }
  return values;
}

/** Each use of a class defined only in other areas' style sheets (core's count as everyone's). */
function borrowedClasses(files: Record<string, string>): string[] {
  const definedBy = new Map<string, Set<string>>();
  for (const [path, text] of Object.entries(files)) {
    if (!path.endsWith('.css')) continue;
    for (const name of classesDefined(text)) {
      if (!definedBy.has(name)) definedBy.set(name, new Set());
      definedBy.get(name)!.add(ownerOf(path));
    }
  }
  const borrowed: string[] = [];
  for (const [path, text] of Object.entries(files)) {
    if (!/\.tsx?$/.test(path) || /\.test\.tsx?$/.test(path)) continue;
    const names = new Set(classNameValues(text).flatMap((v) => v.split(/\s+/)));
    for (const name of names) {
      const owners = definedBy.get(name);
      if (!owners || owners.has('core') || owners.has(ownerOf(path))) continue;
      borrowed.push(`${path} uses ${name} from ${[...owners].sort().join(', ')}`);
    }
  }
  return borrowed.sort();
}

function sourceFiles(dir: string, out: Record<string, string> = {}): Record<string, string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.(css|tsx?)$/.test(entry.name)) out[relative(SRC, full).split('\\').join('/')] = readFileSync(full, 'utf8');
  }
  return out;
}

describe('style sheets', () => {
  it('finds a class one area uses from another area’s sheet, and not its own or a shared one', () => {
    const files = {
      'features/notes/notes.css': '.note-card { color: red; }\n.note-menu:hover, .note-tag { color: blue; }',
      'features/notes/note_card.tsx': '<div className="note-card app-card" />',
      'features/pins/pin_list.tsx': "<li className={open ? 'note-menu pin-row' : `pin-row ${tone}`} />",
      'features/pins/pin_tag.tsx': "function Tag({ className = 'note-tag' }) {}",
      'core/widgets/widgets.css': '/* .note-card in a comment */ .app-card { border: 0; }',
    };
    expect(borrowedClasses(files)).toEqual([
      'features/pins/pin_list.tsx uses note-menu from features/notes',
      'features/pins/pin_tag.tsx uses note-tag from features/notes',
    ]);
  });

  it('no area draws with another area’s classes', () => {
    expect(borrowedClasses(sourceFiles(SRC))).toEqual([]);
  });
});
