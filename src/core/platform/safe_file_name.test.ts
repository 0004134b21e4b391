import { MAX_FILE_NAME_LENGTH, safeFileName } from './safe_file_name';

describe('safeFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\windows\\system32\\cmd.exe', 'cmd.exe'],
    ['a\\b\\c.txt', 'c.txt'],
    ['folder/', 'folder'],
    ['CON', '_CON'],
    ['con.txt', '_con.txt'],
    ['LPT1.tar.gz', '_LPT1.tar.gz'],
    ['Console.txt', 'Console.txt'],
    [' .hidden ', 'hidden'],
    ['...env', 'env'],
    ['notes. . .', 'notes'],
    ['a<b>c:d"e|f?g*h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['evil\u0000name.txt', 'evil name.txt'],
    ['line\nbreak\r\n\tname.log', 'line break name.log'],
    ['many    spaces   here.md', 'many spaces here.md'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['Re\u0301sume\u0301.txt', 'Résumé.txt'],
  ])('%j becomes %j', (input, expected) => {
    expect(safeFileName(input, 'fallback.bin')).toBe(expected);
  });

  it.each([[''], ['   '], ['..'], ['../..'], ['/'], ['\\\\'], ['\u0000\u0001'], [null], [undefined]])(
    '%j falls back',
    (input) => {
      expect(safeFileName(input, 'nuvelo-export.md')).toBe('nuvelo-export.md');
    },
  );

  it('makes the fallback safe too, with a last resort', () => {
    expect(safeFileName('', '../x.txt')).toBe('x.txt');
    expect(safeFileName('', '..')).toBe('download');
  });

  it('shortens a long name and keeps its extension', () => {
    const out = safeFileName(`${'a'.repeat(300)}.docx`, 'f');
    expect(Array.from(out)).toHaveLength(MAX_FILE_NAME_LENGTH);
    expect(out.endsWith('.docx')).toBe(true);
  });

  it('shortens by characters, never splitting one', () => {
    const out = safeFileName('😀'.repeat(200), 'f');
    expect(Array.from(out)).toHaveLength(MAX_FILE_NAME_LENGTH);
    expect(out).toBe('😀'.repeat(MAX_FILE_NAME_LENGTH));
  });

  it('treats an overlong "extension" as part of the name', () => {
    const out = safeFileName(`x.${'b'.repeat(200)}`, 'f');
    expect(Array.from(out)).toHaveLength(MAX_FILE_NAME_LENGTH);
    expect(out.startsWith('x.bbb')).toBe(true);
  });
});
