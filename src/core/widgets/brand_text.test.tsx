/*
 * Checks that the product name is seen in capitals but read as written. The plain string
 * replacement is tested first, then the component and the inline helper that build their paired
 * spans from it.
 */
import { render, screen } from '@testing-library/react';
import { BrandText, brandDisplay, brandSpan } from './brand_text';

describe('brandDisplay', () => {
  // The match is case-sensitive and ignores word boundaries, so "nuvelo" stays while the start of
  // "NuveloX" changes.
  it.each([
    ['Nuvelo remembers', 'NUVELO remembers'],
    ['Nuvelo and Nuvelo again', 'NUVELO and NUVELO again'],
    ['nuvelo stays lower case', 'nuvelo stays lower case'],
    ['NuveloX is a longer word', 'NUVELOX is a longer word'],
    ['no name here', 'no name here'],
    ['', ''],
  ])('%j → %j', (input, shown) => {
    expect(brandDisplay(input)).toBe(shown);
  });
});

describe('BrandText', () => {
  it('shows the name in capitals and reads the sentence as written', () => {
    render(
      <button type="button">
        <BrandText text="Ask Nuvelo anything" />
      </button>,
    );
    // Text queries are case-sensitive, so each spelling finds its own span.
    expect(screen.getByText('Ask Nuvelo anything')).toHaveClass('visually-hidden');
    const visible = screen.getByText('Ask NUVELO anything');
    expect(visible).toHaveAttribute('aria-hidden', 'true');
    // The aria-hidden capitals are left out of the button's name; otherwise both spellings would
    // be read.
    expect(screen.getByRole('button')).toHaveAccessibleName('Ask Nuvelo anything');
  });

  // Without the name nothing changes, so brandSpan returns the bare string and no hidden copy is
  // made.
  it('renders text without the name once, in the element asked for', () => {
    const { container } = render(<BrandText as="p" text="nuvelo in lower case" maxLines={2} />);
    const p = container.querySelector('p');
    expect(p).toHaveTextContent(/^nuvelo in lower case$/);
    expect(p?.querySelector('[aria-hidden]')).toBeNull();
    // A maxLines of 2 takes the line-clamp branch, which hides overflow unless told "visible".
    expect(p).toHaveStyle({ overflow: 'hidden' });
  });

  it('brandSpan works inside other text', () => {
    render(
      <p>
        Hello from {brandSpan('Nuvelo')}, friend
      </p>,
    );
    expect(screen.getByText('Nuvelo')).toHaveClass('visually-hidden');
    expect(screen.getByText('NUVELO')).toHaveAttribute('aria-hidden', 'true');
  });
});
