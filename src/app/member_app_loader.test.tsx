import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary } from '../core/widgets/screen_error_boundary';
import { entryScreens } from './entry_screens';
import { loadMemberApp, MemberAppContext, setMemberAppSource, type MemberApp } from './member_app_loader';

const memberApp: MemberApp = {
  overrides: [],
  bindLater: () => undefined,
  buildScreen: (page) => <p>{`member page ${page.routeName}`}</p>,
  shell: (_shell, content) => content,
  routeRedirect: () => null,
  Extras: () => null,
};

const chatPage = { routeName: 'chat', location: '/chat', path: '/chat', params: {}, query: new URLSearchParams(), extra: undefined };

describe('a page of the member’s app while its code is fetched', () => {
  it('shows the splash, a failed fetch in the page’s error view, and fetches again on Try again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const source = vi.fn<() => Promise<MemberApp>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(memberApp);
    setMemberAppSource(source);
    render(<ScreenErrorBoundary>{entryScreens(chatPage)}</ScreenErrorBoundary>);
    expect(screen.getByTestId('splash')).toBeInTheDocument();

    expect(await screen.findByTestId('screen-error')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('error-state-retry'));

    expect(await screen.findByText('member page chat')).toBeInTheDocument();
    expect(source).toHaveBeenCalledTimes(2);
  });

  it('draws the page only with the app the application hands it, whose bindings are in, not the one just loaded', async () => {
    setMemberAppSource(async () => memberApp);
    await loadMemberApp();
    const { rerender } = render(<MemberAppContext.Provider value={null}>{entryScreens(chatPage)}</MemberAppContext.Provider>);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    rerender(<MemberAppContext.Provider value={memberApp}>{entryScreens(chatPage)}</MemberAppContext.Provider>);
    expect(screen.getByText('member page chat')).toBeInTheDocument();
  });
});
