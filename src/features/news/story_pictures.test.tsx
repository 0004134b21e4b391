import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CATEGORY_PLATES, pictureHeight, plateFor } from './category_plates';
import { CategoryPicture, StoryImage, loadWebPicture } from './story_pictures';

describe('the category plates', () => {
  it('has the seventeen categories, each with its colours and a glyph', () => {
    expect(CATEGORY_PLATES.size).toBe(17);
    expect(plateFor('sports')).toMatchObject({ id: 'sports', a: '#1f5e3a', b: '#3fa36b' });
    expect(plateFor('local')).toMatchObject({ a: '#223246', b: '#3e5a7a' });
    for (const plate of CATEGORY_PLATES.values()) expect(plate.glyph.length).toBeGreaterThan(0);
  });

  it.each([null, '', 'weather', 'toString'])('%j draws the plate of local', (category) => {
    expect(plateFor(category).id).toBe('local');
    render(<CategoryPicture category={category} cap={150} />);
    expect(screen.getByTestId('news-generic-picture-local')).toBeInTheDocument();
  });

  it.each([
    [320, 150, 150],
    [200, 240, 112.5],
    [0, 240, 0],
  ])('a width of %d under a cap of %d is %d high', (width, cap, height) => {
    expect(pictureHeight(width, cap)).toBe(height);
  });

  it('the plate carries its colours and its cap', () => {
    render(<CategoryPicture category="sports" cap={240} />);
    const plate = screen.getByTestId('news-generic-picture-sports');
    expect(plate.style.getPropertyValue('--plate-a')).toBe('#1f5e3a');
    expect(plate.style.maxHeight).toBe('240px');
  });
});

describe('StoryImage', () => {
  const fallback = <CategoryPicture category="travel" cap={150} />;

  it('loads a web address without a referrer', () => {
    render(<StoryImage address="https://pics.example/a.jpg" image={loadWebPicture} cap={150} fallback={fallback} />);
    const img = screen.getByTestId('news-image-box').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://pics.example/a.jpg');
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(img.getAttribute('alt')).toBe('');
  });

  it.each(['ftp://pics.example/a.jpg', 'javascript:alert(1)', 'data:image/png;base64,AAAA', '/relative.jpg'])('never loads %s: the fallback stands in', (address) => {
    render(<StoryImage address={address} image={loadWebPicture} cap={150} fallback={fallback} />);
    expect(screen.queryByTestId('news-image-box')).toBeNull();
    expect(screen.getByTestId('news-generic-picture-travel')).toBeInTheDocument();
  });

  it('a picture that fails gives way to the fallback, and a new address is tried again', () => {
    const image = vi.fn(loadWebPicture);
    const { rerender, container } = render(<StoryImage address="https://pics.example/404.jpg" image={image} cap={150} fallback={fallback} />);
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('news-generic-picture-travel')).toBeInTheDocument();
    rerender(<StoryImage address="https://pics.example/404.jpg" image={image} cap={150} fallback={fallback} />);
    expect(screen.queryByTestId('news-image-box')).toBeNull();
    rerender(<StoryImage address="https://pics.example/b.jpg" image={image} cap={150} fallback={fallback} />);
    expect(screen.getByTestId('news-image-box').querySelector('img')!.getAttribute('src')).toBe('https://pics.example/b.jpg');
    expect(image).toHaveBeenLastCalledWith('https://pics.example/b.jpg');
  });

  it('without a fallback a failed picture takes no room', () => {
    const { container } = render(<StoryImage address="https://pics.example/404.jpg" image={loadWebPicture} cap={480} />);
    fireEvent.error(container.querySelector('img')!);
    expect(container).toBeEmptyDOMElement();
  });
});
