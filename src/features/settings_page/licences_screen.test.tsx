/*
 * Mounts the licence page with a stubbed global fetch and checks both of its sources: notices
 * registered in the app, which show at once, and the package list, which arrives later or fails.
 * The wording of a package's version and licence is also checked on its own, without a page.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LicenceRegistry } from '../../core/licences/licence_registry';
import { createScope } from '../../core/state';
import { FakeNavigator } from '../../test/fake_navigator';
import { mountPage } from '../../test/signed_in_page';
import { LicencesScreen, packageLine } from './licences_screen';

const LIST = [
  { name: 'react', version: '19.3.1', identifier: 'MIT', text: 'MIT License\n\nCopyright (c) Meta Platforms, Inc. and affiliates.' },
  { name: 'remark-math', version: '6.0.0', identifier: 'MIT' },
];

// A stubbed fetch is global and would otherwise stay in place for the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

function open() {
  mountPage(createScope(), new FakeNavigator('/settings/licences', ['/settings']), <LicencesScreen />);
}

describe('the licence page', () => {
  it('shows the application’s name, the data’s notices and every shipped package with its licence', async () => {
    // The page reads the registry while it renders, so the notice has to be added before open().
    LicenceRegistry.add({ packageName: 'GeoNames place index', text: 'Derived from GeoNames.' });
    const fetcher = vi.fn(async () => new Response(JSON.stringify(LIST)));
    vi.stubGlobal('fetch', fetcher);
    open();
    expect(screen.getByText('Nuvelo')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'GeoNames place index' })).getByText('Derived from GeoNames.')).toBeInTheDocument();
    const rows = await screen.findAllByRole('listitem');
    // The name and the line sit in adjacent spans, and textContent joins them without a space:
    // "react" and "19.3.1 · MIT" read as "react19.3.1 · MIT".
    expect(rows.map((r) => r.querySelector('summary')?.textContent)).toEqual(['react19.3.1 · MIT', 'remark-math6.0.0 · MIT']);
    // The licence file as written; a package without one says what its manifest names.
    expect(rows[0]!.querySelector('.licences-entry-text')?.textContent).toBe(LIST[0]!.text);
    expect(rows[1]!.querySelector('.licences-entry-text')?.textContent).toBe('Licensed under MIT.');
    expect(fetcher).toHaveBeenCalledWith('/assets/licences.json');
  });

  it('says so when the list does not come, and fetches it again on Retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One Response object is enough although its body can be read only once: the first call
    // rejects, so only the retry reads it.
    const fetcher = vi.fn<typeof fetch>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(new Response(JSON.stringify(LIST)));
    vi.stubGlobal('fetch', fetcher);
    open();
    expect(await screen.findByText('The packages’ licences could not be loaded')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('react')).toBeInTheDocument();
    expect(fetcher).toHaveBeenCalledTimes(2);
  });
});

describe('packageLine', () => {
  // Null and empty parts are dropped before joining, so a missing version or licence leaves no
  // stray separator.
  it.each([
    [{ version: '1.2.3', identifier: 'MIT' }, '1.2.3 · MIT'],
    [{ version: '1.2.3', identifier: null }, '1.2.3'],
    [{ version: '', identifier: '(MIT OR Apache-2.0)' }, '(MIT OR Apache-2.0)'],
  ])('writes %o as “%s”', (parts, line) => {
    expect(packageLine({ name: 'p', text: null, ...parts })).toBe(line);
  });
});
