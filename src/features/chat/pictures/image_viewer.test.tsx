import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { ImageActionException } from '../../../core/platform';
import { MSG_DOWNLOAD_STARTED, MSG_IMAGE_COPIED, MSG_READY_TO_SHARE, viewerFileName } from './image_viewer';
import { MSG_IMAGE_NOT_LOADED } from './viewer_requests';
import { PNG, renderWithViewer, WEBP } from './pictures_test_support';
import { collectPictureProvider, openImageViewer, type ImageViewerRequest } from './viewer_requests';

afterEach(() => vi.restoreAllMocks());

async function openViewer(request: ImageViewerRequest, setUp = renderWithViewer(null)) {
  let closed = false;
  act(() => {
    void openImageViewer(setUp.scope, request).then(() => (closed = true));
  });
  await screen.findByTestId('image-viewer');
  return { ...setUp, closed: () => closed };
}

describe('the viewer’s file names', () => {
  it.each([
    ['img-1', 'image/png', 'nuvelo-img-1.png'],
    ['img-1', 'image/jpeg', 'nuvelo-img-1.jpg'],
    ['img-1', 'image/webp', 'nuvelo-img-1.webp'],
    ['img-1', 'image/gif', 'nuvelo-img-1.png'],
    [null, 'image/png', 'nuvelo-1700000000000.png'],
  ])('%s as %s is %s', (id, mime, name) => {
    expect(viewerFileName(id, mime, () => 1_700_000_000_000)).toBe(name);
  });
});

describe('the picture viewer', () => {
  it('opened with bytes never fetches; its actions save, share and copy with the picture’s type and say so', async () => {
    const t = await openViewer({ attachmentId: 'img-7', bytes: WEBP, prompt: 'a harbour at dusk' });
    expect(t.fetchImage).not.toHaveBeenCalled();
    expect(screen.getByTestId('image-viewer-prompt')).toHaveTextContent('a harbour at dusk');
    await act(async () => fireEvent.click(screen.getByTestId('image-viewer-download')));
    expect(await screen.findByText(MSG_DOWNLOAD_STARTED)).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId('image-viewer-share')));
    expect(await screen.findByText(MSG_READY_TO_SHARE)).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId('image-viewer-copy')));
    expect(await screen.findByText(MSG_IMAGE_COPIED)).toBeInTheDocument();
    expect(t.actions.calls.map((c) => [c.op, 'filename' in c ? c.filename : null, c.mime])).toEqual([
      ['saveImage', 'nuvelo-img-7.webp', 'image/webp'],
      ['shareImage', 'nuvelo-img-7.webp', 'image/webp'],
      ['copyImage', null, 'image/webp'],
    ]);
  });

  it('without an attachment id offers neither Collect nor Edit, and names the file by the time', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(42);
    const t = await openViewer({ attachmentId: null, bytes: PNG, onEdit: vi.fn() });
    expect(screen.queryByTestId('image-viewer-collect')).toBeNull();
    expect(screen.queryByTestId('image-viewer-edit')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('image-viewer-download')));
    expect(t.actions.calls[0]).toMatchObject({ filename: 'nuvelo-42.png', mime: 'image/png' });
  });

  it('fetches a picture it was not given; a failure says so and leaves Collect and Edit', async () => {
    const setUp = renderWithViewer(null);
    setUp.repo.fetchImageAnswer = () => Promise.reject(new ApiException('gone', { status: 404 }));
    await openViewer({ attachmentId: 'img-1', bytes: null, onEdit: vi.fn() }, setUp);
    expect(await screen.findByText(MSG_IMAGE_NOT_LOADED)).toBeInTheDocument();
    expect(screen.getByTestId('image-viewer-download')).toBeDisabled();
    expect(screen.getByTestId('image-viewer-collect')).toBeEnabled();
    expect(screen.getByTestId('image-viewer-edit')).toBeEnabled();
  });

  it('shows the bytes it fetched', async () => {
    const t = await openViewer({ attachmentId: 'img-1', bytes: null });
    expect(await screen.findByTestId('image-viewer-picture')).toBeInTheDocument();
    expect(t.fetchImage).toHaveBeenCalledWith('img-1');
  });

  it.each<[string, boolean | null, boolean, boolean]>([
    ['editable', true, true, true],
    ['editable unknown', null, true, true],
    ['not editable', false, true, false],
    ['without an edit action', true, false, false],
  ])('%s: Edit %s', async (_what, editableNow, withAction, shown) => {
    await openViewer({ attachmentId: 'img-1', bytes: PNG, editableNow, onEdit: withAction ? vi.fn() : null });
    expect(screen.queryByTestId('image-viewer-edit') !== null).toBe(shown);
  });

  it('Edit closes the viewer, then runs the edit action', async () => {
    const onEdit = vi.fn();
    const t = await openViewer({ attachmentId: 'img-1', bytes: PNG, onEdit });
    await act(async () => fireEvent.click(screen.getByTestId('image-viewer-edit')));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(onEdit).toHaveBeenCalledOnce();
    expect(t.closed()).toBe(true);
  });

  it('shows an action’s own failure; a second tap while one runs does nothing', async () => {
    const t = await openViewer({ attachmentId: 'img-1', bytes: PNG });
    t.actions.failWith = new ImageActionException('The image could not be saved.');
    await act(async () => fireEvent.click(screen.getByTestId('image-viewer-download')));
    expect(await screen.findByText('The image could not be saved.')).toBeInTheDocument();

    t.actions.failWith = undefined;
    let finish!: () => void;
    vi.spyOn(t.actions, 'saveImage').mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
    fireEvent.click(screen.getByTestId('image-viewer-download'));
    fireEvent.click(screen.getByTestId('image-viewer-download'));
    expect(t.actions.saveImage).toHaveBeenCalledOnce();
    expect(screen.getByTestId('image-viewer-copy')).toBeDisabled();
    await act(async () => finish());
    expect(screen.getByTestId('image-viewer-copy')).toBeEnabled();
  });

  it('files the picture through the collection sheet', async () => {
    const collect = vi.fn(async () => undefined);
    await openViewer({ attachmentId: 'img-9', bytes: PNG }, renderWithViewer(null, [collectPictureProvider.overrideWithValue(collect)]));
    fireEvent.click(screen.getByTestId('image-viewer-collect'));
    expect(collect).toHaveBeenCalledWith(expect.objectContaining({ slot: expect.anything() }), 'img-9');
  });

  it('takes the keyboard when it opens; Escape and the close button close it, and the keyboard goes back', async () => {
    const setUp = renderWithViewer(<button type="button">picture</button>);
    screen.getByText('picture').focus();
    const t = await openViewer({ attachmentId: 'img-1', bytes: PNG }, setUp);
    expect(screen.getByTestId('image-viewer')).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(t.closed()).toBe(true);
    await waitFor(() => expect(screen.getByText('picture')).toHaveFocus());

    await openViewer({ attachmentId: 'img-1', bytes: PNG }, t);
    fireEvent.click(screen.getByTestId('image-viewer-close'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });
});
