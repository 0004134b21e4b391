import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeNavigator } from '../../test/fake_navigator';
import { PlaceholderScreen } from './placeholder_screen';

describe('PlaceholderScreen', () => {
  it.each([
    ['above another page', ['/chat'], true],
    ['as the first page', [], false],
  ])('%s shows its title, with Back: %s', async (_, below, back) => {
    const navigator = new FakeNavigator('/settings', below);
    render(navigator.wrap(<PlaceholderScreen title="Settings" />));
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    const button = screen.queryByRole('button', { name: 'Back' });
    expect(button !== null).toBe(back);
    if (button) {
      await userEvent.click(button);
      expect(navigator.calls).toEqual([{ verb: 'pop', result: undefined }]);
    }
  });

  it('reads the product name in a title as written', () => {
    render(new FakeNavigator('/business/tasks/1').wrap(<PlaceholderScreen title="What Nuvelo did" />));
    expect(screen.getByRole('heading', { name: 'What Nuvelo did' })).toBeInTheDocument();
  });
});
