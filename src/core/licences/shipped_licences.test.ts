import { describe, expect, it, vi } from 'vitest';
import { loadShippedLicences, parseShippedLicences } from './shipped_licences';

describe('parseShippedLicences', () => {
  it('reads each package the build listed, keeping what it lacks as null', () => {
    expect(
      parseShippedLicences([
        { name: 'react', version: '19.3.1', identifier: 'MIT', text: 'MIT License\n\nCopyright' },
        { name: 'remark-math', version: '6.0.0', identifier: 'MIT' },
        { name: 'odd', version: 3, identifier: '  ', text: ['not text'] },
      ]),
    ).toEqual([
      { name: 'react', version: '19.3.1', identifier: 'MIT', text: 'MIT License\n\nCopyright' },
      { name: 'remark-math', version: '6.0.0', identifier: 'MIT', text: null },
      { name: 'odd', version: '', identifier: null, text: null },
    ]);
  });

  it.each([
    ['a row that is not an object', ['react', null, 7]],
    ['a row without a name', [{ version: '1.0.0', text: 'MIT' }, { name: '' }]],
    ['a name only inherited', [Object.create({ name: 'proto' }) as object]],
  ])('leaves out %s', (_case, rows) => {
    expect(parseShippedLicences(rows)).toEqual([]);
  });

  it('refuses a file that is not a list', () => {
    expect(() => parseShippedLicences({ react: 'MIT' })).toThrow('The licence list is not a list.');
  });
});

describe('loadShippedLicences', () => {
  it('fetches the list beside the app’s code, under its base', async () => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify([{ name: 'luxon', version: '3.7.2', identifier: 'MIT' }])));
    await expect(loadShippedLicences(fetcher, '/app/')).resolves.toEqual([{ name: 'luxon', version: '3.7.2', identifier: 'MIT', text: null }]);
    expect(fetcher).toHaveBeenCalledWith('/app/assets/licences.json');
  });

  it('fails on an answer that is not the file', async () => {
    await expect(loadShippedLicences(async () => new Response('Not found', { status: 404 }), '/')).rejects.toThrow('The licence list answered 404.');
  });
});
