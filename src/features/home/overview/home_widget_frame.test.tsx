import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { mountHome, setUpViewTests, settle } from '../home_test_support';
import { HomeWidgetFrame, type HomeWidgetFrameProps } from './home_widget_frame';

setUpViewTests();

function frame(props: Partial<HomeWidgetFrameProps> = {}) {
  const calls: string[] = [];
  const all: HomeWidgetFrameProps = {
    title: 'Calendar',
    icon: null,
    size: 'regular',
    collapsed: false,
    onCollapse: async (c) => void calls.push(`collapse ${c}`),
    onResize: async (s) => void calls.push(`resize ${s}`),
    onRemove: () => calls.push('remove'),
    onMoveUp: () => calls.push('up'),
    onMoveDown: () => calls.push('down'),
    children: <p>Body</p>,
    ...props,
  };
  const mounted = mountHome(<HomeWidgetFrame {...all} />);
  return { calls, ...mounted };
}

const menuEntries = () => screen.getAllByRole('menuitem').map((e) => [e.textContent, e.getAttribute('aria-disabled') === 'true']);

describe('the card frame', () => {
  it('carries the keys of its full title and folds through its action', async () => {
    const { calls } = frame({ summary: 'Nothing on 5 Mar.' });
    for (const key of ['home-title-', 'home-caret-', 'home-collapse-', 'home-resize-', 'home-more-']) expect(screen.getByTestId(`${key}Calendar`)).toBeInTheDocument();
    const header = screen.getByRole('button', { name: 'Collapse Calendar' });
    expect(screen.getByText('Body')).toBeInTheDocument();
    await userEvent.click(header);
    expect(calls).toEqual(['collapse true']);
    // The frame itself changes nothing: the card folds when its document says so.
    expect(screen.getByText('Body')).toBeInTheDocument();
  });

  it('while folded shows the summary only, under its key, and offers to expand', async () => {
    frame({ collapsed: true, summary: '1 thing on 5 Mar' });
    expect(screen.queryByText('Body')).toBeNull();
    expect(screen.getByTestId('home-summary-Calendar')).toHaveTextContent('1 thing on 5 Mar');
    expect(screen.getByRole('button', { name: 'Expand Calendar' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('folded without a summary is its header alone', () => {
    frame({ collapsed: true });
    expect(screen.queryByText('Body')).toBeNull();
    expect(screen.queryByTestId('home-summary-Calendar')).toBeNull();
  });

  it('offers the three sizes with the current one marked, and resizes to the one chosen', async () => {
    const { calls } = frame({ size: 'large' });
    await userEvent.click(screen.getByTestId('home-resize-Calendar'));
    const sizes = screen.getAllByRole('menuitemradio');
    expect(sizes.map((s) => [s.textContent, s.getAttribute('aria-checked')])).toEqual([
      ['Small', 'false'],
      ['Medium', 'false'],
      ['Large', 'true'],
    ]);
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'Small' }));
    expect(calls).toEqual(['resize small']);
  });

  it.each<[string, Partial<HomeWidgetFrameProps>, [string, boolean][]]>([
    ['the top card', { onMoveUp: undefined }, [['Move up', true], ['Move down', false], ['Remove Calendar', false]]],
    ['the bottom card', { onMoveDown: undefined }, [['Move up', false], ['Move down', true], ['Remove Calendar', false]]],
    ['a single card', { onMoveUp: undefined, onMoveDown: undefined }, [['Move up', true], ['Move down', true], ['Remove Calendar', false]]],
  ])('shows the move entries of %s disabled, not hidden', async (_, props, entries) => {
    frame(props);
    await userEvent.click(screen.getByTestId('home-more-Calendar'));
    expect(menuEntries()).toEqual(entries);
  });

  it('runs the move and remove entries', async () => {
    const { calls } = frame();
    for (const key of ['home-move-up-Calendar', 'home-move-down-Calendar', 'home-remove-Calendar']) {
      await userEvent.click(screen.getByTestId('home-more-Calendar'));
      await userEvent.click(screen.getByTestId(key));
    }
    await settle();
    expect(calls).toEqual(['up', 'down', 'remove']);
  });

  it('puts extra entries first with their ticks and a divider', async () => {
    const picked: string[] = [];
    frame({
      title: 'News',
      menuItems: [
        { id: 'layout-horizontal', label: 'Layout: Horizontal', selected: true, onSelected: () => picked.push('h') },
        { id: 'layout-vertical', label: 'Layout: Vertical', selected: false, onSelected: () => picked.push('v') },
      ],
    });
    await userEvent.click(screen.getByTestId('home-more-News'));
    expect(screen.getByRole('menuitemcheckbox', { name: 'Layout: Horizontal' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('separator')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('home-menu-layout-vertical-News'));
    await settle();
    expect(picked).toEqual(['v']);
  });
});

describe('a card with a place', () => {
  it('names itself by the full title, and its remove entry by the title alone', async () => {
    frame({ title: 'News', place: 'Paris' });
    const full = 'News · Paris';
    for (const key of ['home-title-', 'home-collapse-', 'home-resize-', 'home-more-']) expect(screen.getByTestId(`${key}${full}`)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: `Collapse ${full}` })).toBeInTheDocument();
    expect(screen.getByTestId(`home-title-${full}`)).toHaveTextContent(full);
    expect(screen.queryByRole('button', { name: /^Change place/ })).toBeNull();
    await userEvent.click(screen.getByTestId(`home-more-${full}`));
    expect(screen.getByTestId(`home-remove-${full}`)).toHaveTextContent(/^Remove News$/);
  });

  it('with a place action makes the place a link, named with the place it shows, that does not fold the card', async () => {
    const taps: string[] = [];
    const { calls } = frame({ title: 'News', place: 'Porto, PT', onPlaceTap: () => taps.push('place') });
    const link = within(screen.getByTestId('home-title-News · Porto, PT')).getByRole('button', { name: 'Change place: Porto, PT' });
    expect(link).toHaveAttribute('data-testid', 'home-place-News · Porto, PT');
    expect(link).toHaveTextContent('Porto, PT');
    await userEvent.click(link);
    expect(taps).toEqual(['place']);
    expect(calls).toEqual([]);
  });

  it('holds no button inside another, and still folds from its title', async () => {
    const { calls, container } = frame({ title: 'News', place: 'Porto', onPlaceTap: () => undefined });
    expect(container.querySelectorAll('button button, [role="button"] button, button [role="button"]')).toHaveLength(0);
    await userEvent.click(screen.getByText('News ·', { exact: false }));
    await userEvent.keyboard('{Tab}');
    expect(screen.getByRole('button', { name: 'Collapse News · Porto' })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(calls).toEqual(['collapse true', 'collapse true']);
  });
});

describe('failed folds and sizes', () => {
  const refused = () => Promise.reject(new Error('refused'));

  it('say so while the card is on screen', async () => {
    frame({ onCollapse: refused, onResize: refused });
    await userEvent.click(screen.getByRole('button', { name: 'Collapse Calendar' }));
    expect(await screen.findByText('Couldn’t save whether Calendar is folded. It’s back to how it was.')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('home-resize-Calendar'));
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'Large' }));
    expect(await screen.findByText('Couldn’t save the size of Calendar. It’s back to how it was.')).toBeInTheDocument();
  });

  it('say nothing once the card has left the screen', async () => {
    let fail!: () => void;
    const { closePage } = frame({ onResize: () => new Promise((_, reject) => (fail = () => reject(new Error('refused')))) });
    await userEvent.click(screen.getByTestId('home-resize-Calendar'));
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'Small' }));
    closePage();
    fail();
    await settle();
    expect(screen.queryByText(/Couldn’t save the size/)).toBeNull();
  });
});
