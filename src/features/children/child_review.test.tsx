import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { ProviderScope, createScope } from '../../core/state';
import { KidsPicture } from '../../service';
import { childLinkAddress } from './child_markdown';
import { reviewErrorLine } from './child_review_screens';
import { KidsPictureView } from './kids_picture_view';

describe('the child review pages', () => {
  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['http://example.org', 'http://example.org'],
    ['mailto:hi@example.org', 'mailto:hi@example.org'],
    ['javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['/relative', ''],
  ])('keeps the link %j as %j', (url, kept) => {
    expect(childLinkAddress(url, 'href')).toBe(kept);
  });

  it.each([
    [new Error('boom'), 'Couldn’t load this right now.'],
    [new ApiException('Gone', { status: 404 }), 'This needs a newer server.'],
    [new ApiException('Nope', { status: 405 }), 'This needs a newer server.'],
    [new ApiException('Generic', { status: 500, detail: '  ' }), 'Generic'],
    [new ApiException('Nuvelo returned an unexpected response. Please try again.', { detail: 'Unexpected shape from /children/k1/trash: list' }), 'Nuvelo returned an unexpected response. Please try again.'],
    [new ApiException('Something went wrong talking to Nuvelo (HTTP 409).', { status: 409, detail: 'That picture was already restored.' }), 'That picture was already restored.'],
    [new ApiException('Something went wrong talking to Nuvelo (HTTP 422).', { status: 422, detail: '[{"loc":["body","id"]}]' }), 'Something went wrong talking to Nuvelo (HTTP 422).'],
  ])('says %s as %j', (error, line) => {
    expect(reviewErrorLine(error)).toBe(line);
  });

  it.each([
    ['Drawn by Nuvelo', true],
    ['   ', false],
  ])('shows the credit %j: %s', (credit, shown) => {
    render(
      <ProviderScope scope={createScope()}>
        <KidsPictureView picture={new KidsPicture('https://pictures.test/cat.png', 'A cat', credit)} maxHeight={280} />
      </ProviderScope>,
    );
    expect(screen.getByRole('img', { name: 'Picture: A cat' })).toHaveStyle({ maxHeight: '280px' });
    expect(screen.queryByTestId('kids-picture-credit') !== null).toBe(shown);
  });

  it('shows its failure line in place of a picture that does not load, and keeps the credit', () => {
    render(
      <ProviderScope scope={createScope()}>
        <KidsPictureView picture={new KidsPicture('https://pictures.test/cat.png', 'A cat', 'Credit')} maxHeight={280} />
      </ProviderScope>,
    );
    fireEvent.error(screen.getByTestId('kids-picture-image'));
    expect(screen.getByTestId('kids-picture-failed')).toHaveTextContent('The picture didn’t load.');
    expect(screen.getByTestId('kids-picture-credit')).toHaveTextContent('Credit');
  });
});
