/*
 * Renders a real router through the view with stub screens and a stub shell, to check which page
 * becomes the main landmark.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryHistory, Router } from './router';
import { RouterView } from './router_view';

function start(initial: string) {
  const router = new Router({ history: new MemoryHistory(initial), policy: () => ({ redirect: null, offerKnown: true }) });
  render(
    <RouterView
      router={router}
      screens={(page) => <p data-testid={`screen-${page.routeName}`}>{page.routeName}</p>}
      shell={(_, content) => <div data-testid="shell">{content}</div>}
    />,
  );
  return router;
}

describe('RouterView landmarks', () => {
  it('draws a full-window page as the one main landmark shown, the page below it hidden', () => {
    const router = start('/settings');
    expect(within(screen.getByRole('main')).getByTestId('screen-settings')).toBeInTheDocument();
    // `void` makes the callback return undefined. Returning the push promise would make `act`
    // asynchronous, waiting for a page that is never popped here.
    act(() => void router.push('/conversations'));
    // The page below stays mounted but out of the accessibility tree.
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(within(screen.getByRole('main')).getByTestId('screen-conversations')).toBeInTheDocument();
  });

  it('leaves a branch page to the shell, which gives it its landmark', () => {
    start('/news');
    expect(screen.getByTestId('screen-news')).toBeInTheDocument();
    // The stub shell has no landmark of its own, so finding none proves that the branch page was
    // framed in a plain `div`.
    expect(screen.queryByRole('main')).toBeNull();
  });
});
