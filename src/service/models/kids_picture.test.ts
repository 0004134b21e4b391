/*
 * Checks that a wire value becomes a whole picture or null, without an exception either way; the
 * rejected rows other than the list each spoil one field of the acceptable block ok.
 */
import { KidsPicture } from './kids_picture';

describe('KidsPicture', () => {
  const ok = { image_url: 'https://img.test/owl.png', title: 'Owl', credit: '' };

  it('reads a picture, keeping id and source only when non-empty text', () => {
    // An empty credit is kept as it is, while an empty source_url turns into null.
    expect(KidsPicture.fromWire({ ...ok, id: 'p-1', source_url: '' })).toEqual(new KidsPicture(ok.image_url, 'Owl', '', 'p-1', null));
  });

  it.each<[string, unknown]>([
    ['a plain http address', { ...ok, image_url: 'http://img.test/owl.png' }],
    ['an address without a host', { ...ok, image_url: 'https:///owl.png' }],
    ['no address', { ...ok, image_url: 'owl.png' }],
    ['an address without slashes', { ...ok, image_url: 'https:owl.png' }],
    ['a blank title', { ...ok, title: '  ' }],
    ['a credit that is no text', { ...ok, credit: null }],
    ['a list', [ok]],
  ])('gives nothing for %s', (_name, value) => {
    expect(KidsPicture.fromWire(value)).toBeNull();
  });
});
