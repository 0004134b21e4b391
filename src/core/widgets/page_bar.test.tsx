import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeNavigator } from '../../test/fake_navigator';
import { PageBar } from './page_bar';
import { PageBarAction } from './page_bar_action';
import { WideTitleAppBar } from './wide_title_app_bar';

function inMain(navigator: FakeNavigator, bar: React.ReactNode) {
  return render(<>{navigator.wrap(<main>{bar}</main>)}</>);
}

describe('PageBar', () => {
  it.each([
    ['a page beneath', ['/settings'], { verb: 'pop', result: undefined }],
    ['opened directly', [], { verb: 'go', location: '/chat', extra: undefined }],
  ])('Back with a fallback, %s: to the page beneath, else to the fallback', async (_, below, call) => {
    const navigator = new FakeNavigator('/settings/licences', below);
    inMain(navigator, <PageBar title="Licences" backTo="/chat" />);
    await userEvent.click(screen.getByTestId('page-back'));
    expect(navigator.calls).toEqual([call]);
  });

  it('Back of a page that decides itself runs its own action, under its own key, and navigates nothing', async () => {
    const navigator = new FakeNavigator('/first-spark', ['/chat']);
    const onBack = vi.fn();
    inMain(navigator, <PageBar title="FIRST SPARK" caption onBack={onBack} backTestId="discovery-back" backTo="/chat" />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('discovery-back')).toHaveAttribute('title', 'Back');
    expect(navigator.calls).toEqual([]);
    // A caption is not the page's heading: the body carries that.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('FIRST SPARK')).toHaveClass('app-page-bar-caption');
  });

  it('is a header inside the page’s main, its title the heading and the page’s actions after Back', async () => {
    const navigator = new FakeNavigator('/you/memory', ['/you']);
    const refresh = vi.fn();
    inMain(
      navigator,
      <PageBar
        title="What Nuvelo remembers"
        backTo="/you"
        actions={
          <PageBarAction label="Refresh" testId="memories-refresh" onPress={refresh}>
            <svg />
          </PageBarAction>
        }
      />,
    );
    const header = screen.getByRole('main').querySelector('header')!;
    const heading = within(header).getByRole('heading', { level: 1, name: 'What Nuvelo remembers' });
    expect(heading).toHaveTextContent('What NUVELO remembers');
    const buttons = within(header).getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Back', 'Refresh']);
    await userEvent.click(screen.getByTestId('memories-refresh'));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(navigator.calls).toEqual([]);
  });

  it('without Back shows its leading view, and without a title only Back', () => {
    const navigator = new FakeNavigator('/you');
    const { unmount } = inMain(navigator, <PageBar title="Profile" leading={<span data-testid="mark" />} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByTestId('mark')).toBeInTheDocument();
    unmount();
    inMain(new FakeNavigator('/welcome', ['/login']), <PageBar onBack={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('in its wide form keeps Back and the actions on the toolbar line and puts the title below it', () => {
    const { container } = inMain(
      new FakeNavigator('/you/understanding', ['/you']),
      <WideTitleAppBar title="Current understanding" backTo="/you" actions={<button type="button">Settings</button>} />,
    );
    const toolbar = container.querySelector('.app-page-bar-toolbar')!;
    expect(toolbar).toContainElement(screen.getByRole('button', { name: 'Back' }));
    expect(toolbar).toContainElement(screen.getByRole('button', { name: 'Settings' }));
    const heading = screen.getByRole('heading', { level: 1, name: 'Current understanding' });
    expect(toolbar).not.toContainElement(heading);
    expect(heading.parentElement).toHaveClass('app-page-bar-wide');
  });
});
