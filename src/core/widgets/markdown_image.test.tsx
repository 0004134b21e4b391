import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import Markdown from 'react-markdown';
import { ExternalImageChip, markdownImageHost, nuveloMarkdownImageBuilder } from './markdown_image';

describe('markdownImageHost', () => {
  it.each([
    ['https://images.example.com/cat.png', 'images.example.com'],
    ['http://example.com:8080/a.png', 'example.com'],
    ['  https://example.com/x.png \n', 'example.com'],
    ['HTTPS://Example.COM/x.png', 'example.com'],
    ['http://[::1]/x.png', '::1'],
    ['ftp://example.com/a.png', null],
    ['example.com/a.png', null],
    ['//example.com/a.png', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['https://', null],
    ['', null],
  ])('%j → %j', (url, host) => {
    expect(markdownImageHost(url)).toBe(host);
  });
});

describe('ExternalImageChip', () => {
  it.each([
    ['https://cdn.example.org/p.jpg', 'External image (cdn.example.org) — not loaded', 'External image from cdn.example.org, not loaded'],
    ['ftp://cdn.example.org/p.jpg', 'External image — not loaded', 'External image, not loaded'],
    ['just some words', 'External image — not loaded', 'External image, not loaded'],
  ])('%s', (url, text, label) => {
    render(<ExternalImageChip url={url} />);
    const chip = screen.getByTestId('markdown-external-image-chip');
    expect(chip).toHaveTextContent(text);
    expect(chip).toHaveAccessibleName(label);
  });

  it('opens a dialog with the explanation and the address, and Close closes it', async () => {
    const url = 'https://tracker.example.net/pixel.gif?id=42';
    render(<ExternalImageChip url={url} />);
    fireEvent.click(screen.getByTestId('markdown-external-image-chip'));

    const dialog = screen.getByRole('dialog', { name: 'External image' });
    expect(dialog).toHaveTextContent('NUVELO did not load it');
    expect(dialog).toHaveAccessibleDescription(/Nuvelo did not load it: fetching it would tell that server you read this message/);
    expect(screen.getByTestId('markdown-external-image-url')).toHaveTextContent(url);
    expect(screen.getByTestId('markdown-external-image-url').closest('a')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('nuveloMarkdownImageBuilder', () => {
  it('renders a chip for each image, never an <img>, and fetches nothing', () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { container } = render(
      <Markdown components={{ img: nuveloMarkdownImageBuilder }}>
        {'Look: ![a cat](https://images.example.com/cat.png "Cat") and ![](relative.png)'}
      </Markdown>,
    );
    expect(container.querySelector('img')).toBeNull();
    const chips = screen.getAllByTestId('markdown-external-image-chip');
    expect(chips.map((c) => c.textContent)).toEqual([
      'External image (images.example.com) — not loaded',
      'External image — not loaded',
    ]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
