/*
 * Checks how a confidence number becomes a tier, a ring and a labelled row. The tier cases pin the
 * thresholds, the ring cases pin what is drawn at and beyond both ends of the range, and the row
 * cases tie label and colour to the tier.
 */
import { render, screen } from '@testing-library/react';
import { colors } from '../theme/colors';
import { ConfidenceIndicator, ConfidenceRing, confidenceTierOf } from './confidence';

describe('confidenceTierOf', () => {
  // Each threshold belongs to the tier above it: 0.6 is already medium and 0.85 already high.
  // Numbers outside 0..1 fall into the nearest end tier.
  it.each([
    [0, 'low'],
    [0.5999, 'low'],
    [0.6, 'medium'],
    [0.8499, 'medium'],
    [0.85, 'high'],
    [1.7, 'high'],
    [-0.2, 'low'],
  ])('%s is %s', (confidence, tier) => {
    expect(confidenceTierOf(confidence).name).toBe(tier);
  });
});

describe('ConfidenceRing', () => {
  // Also checks the track on every call, so each ring case proves it is drawn even when the
  // returned arc is null.
  function arcOf(value: number) {
    const { container } = render(<ConfidenceRing value={value} color={colors.brand} />);
    expect(container.querySelector('.confidence-ring-track')).toHaveAttribute('stroke', 'var(--line)');
    return container.querySelector('.confidence-ring-arc');
  }

  // No arc at all is expected here, since round caps could leave a dot even at zero length.
  it.each([0, -0.5, Number.NaN])('draws only the track at %s', (value) => {
    expect(arcOf(value)).toBeNull();
  });

  it('draws a part of the ring from the top with round caps', () => {
    const arc = arcOf(0.25);
    expect(arc).toHaveAttribute('data-value', '0.25');
    expect(arc).toHaveAttribute('stroke-linecap', 'round');
    expect(arc).toHaveAttribute('stroke-dasharray');
    // SVG circles start at three o'clock; turning by -90 degrees moves the start to the top.
    expect(arc?.getAttribute('transform')).toMatch(/^rotate\(-90 /);
  });

  // Anything above 1 is drawn as 1, and a full ring needs no dash pattern.
  it.each([1, 1.7])('draws the full ring at %s', (value) => {
    const arc = arcOf(value);
    expect(arc).toHaveAttribute('data-value', '1');
    expect(arc).not.toHaveAttribute('stroke-dasharray');
  });
});

describe('ConfidenceIndicator', () => {
  // One value from inside each tier; the arc's stroke must be that tier's colour.
  it.each([
    [0.3, 'Low confidence', colors.error],
    [0.7, 'Medium confidence', colors.caution],
    [0.9, 'High confidence', colors.brand],
  ])('%s shows %s in its colour', (confidence, label, color) => {
    const { container } = render(<ConfidenceIndicator confidence={confidence} />);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(container.querySelector('.confidence-ring-arc')).toHaveAttribute('stroke', color);
  });

  it('shows the product name in capitals in its tooltip and reads it as written', () => {
    const { container } = render(<ConfidenceIndicator confidence={0.9} />);
    const row = container.querySelector('.confidence-indicator')!;
    expect(row).toHaveAttribute('title', 'How sure NUVELO is about this memory');
    // The spoken description differs from the title, so it cannot be taken from the title alone.
    expect(row).toHaveAccessibleDescription('How sure Nuvelo is about this memory');
  });
});
