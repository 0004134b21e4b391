import { render, screen } from '@testing-library/react';
import { CenteredScrollView } from './centered_scroll_view';
import { WideTitleAppBar } from './wide_title_app_bar';

describe('WideTitleAppBar', () => {
  it('keeps leading and actions on the toolbar line and the title below as the page heading', () => {
    const { container } = render(
      <WideTitleAppBar
        title="Current understanding"
        leading={<button type="button">Back</button>}
        actions={<button type="button">Settings</button>}
      />,
    );
    const toolbar = container.querySelector('.wide-title-app-bar-toolbar')!;
    expect(toolbar).toContainElement(screen.getByRole('button', { name: 'Back' }));
    expect(toolbar).toContainElement(screen.getByRole('button', { name: 'Settings' }));
    const heading = screen.getByRole('heading', { level: 1, name: 'Current understanding' });
    expect(toolbar).not.toContainElement(heading);
  });
});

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
