import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyView } from './lazy_view';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('lazyView', () => {
  it('draws nothing until the code comes, then the view with its props', async () => {
    let arrive: (view: typeof Greeting) => void = () => undefined;
    const { View } = lazyView(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    render(
      <div data-testid="host">
        <View name="Ada" />
      </div>,
    );
    expect(screen.getByTestId('host')).toBeEmptyDOMElement();
    arrive(Greeting);
    expect(await screen.findByText('hello Ada')).toBeInTheDocument();
  });

  it('draws at once after a preload, fetching the code only once', async () => {
    const load = vi.fn(async () => Greeting);
    const { View, preload } = lazyView(load);
    await Promise.all([preload(), preload()]);
    render(<View name="Grace" />);
    // Synchronously: no suspended frame in between.
    expect(screen.getByText('hello Grace')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const { View, preload } = lazyView(load);
    await expect(preload()).rejects.toThrow('offline');
    await preload();
    render(<View name="Alan" />);
    expect(screen.getByText('hello Alan')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
