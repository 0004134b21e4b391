/*
 * Checks that the child sits directly inside the content box that carries the centring class, with
 * no element between them.
 */
import { render, screen } from '@testing-library/react';
import { CenteredScrollView } from './centered_scroll_view';

describe('CenteredScrollView', () => {
  it('wraps its child in the centring content box', () => {
    render(
      <CenteredScrollView>
        <p>Hello</p>
      </CenteredScrollView>,
    );
    expect(screen.getByText('Hello').parentElement).toHaveClass('centered-scroll-view-content');
  });
});
