import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { chatControllerProvider } from '../chat_controller';
import { ChatMessage } from '../chat_state';
import { MSG_IMAGE_NOT_LOADED } from './viewer_requests';
import { MessageImage, MSG_PICTURE_GONE, pictureKeyOf, type MessageImageProps } from './message_image';
import { PNG, renderWithViewer } from './pictures_test_support';

afterEach(() => vi.restoreAllMocks());

const props = (over: Partial<MessageImageProps> = {}): MessageImageProps => ({ attachmentId: 'img-1', imageBytes: null, prompt: null, editableNow: null, ...over });

describe('the message picture', () => {
  it('with bytes never fetches, even with an attachment id; a tap opens the viewer with its prompt', async () => {
    const t = renderWithViewer(<MessageImage {...props({ imageBytes: PNG, prompt: 'a fox' })} />);
    expect(t.fetchImage).not.toHaveBeenCalled();
    const open = screen.getByTestId('chat-message-image');
    expect(open).toHaveAccessibleName('Open image full screen');
    fireEvent.click(open);
    expect(await screen.findByTestId('image-viewer-prompt')).toHaveTextContent('a fox');
  });

  it('shows a spinner while it fetches, then the picture', async () => {
    const t = renderWithViewer(<MessageImage {...props()} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByTestId('chat-message-image')).toBeInTheDocument();
    expect(t.fetchImage).toHaveBeenCalledWith('img-1');
  });

  it.each<[boolean | null, string]>([
    [false, MSG_PICTURE_GONE],
    [true, MSG_IMAGE_NOT_LOADED],
    [null, MSG_IMAGE_NOT_LOADED],
  ])('a failed fetch with editable %s says “%s” and is not retried on a rebuild', async (editableNow, text) => {
    const setUp = renderWithViewer(null);
    setUp.repo.fetchImageAnswer = () => Promise.reject(new ApiException('gone', { status: 404 }));
    setUp.rerender(<MessageImage {...props({ editableNow })} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    setUp.rerender(<MessageImage {...props({ editableNow })} />);
    expect(setUp.fetchImage).toHaveBeenCalledOnce();
  });

  it('a picture already held is not fetched again; a failed one shown anew is', async () => {
    const setUp = renderWithViewer(null);
    setUp.repo.fetchImageAnswer = () => Promise.reject(new ApiException('busy', { status: 503 }));
    setUp.rerender(<MessageImage key="first" {...props()} />);
    expect(await screen.findByText(MSG_IMAGE_NOT_LOADED)).toBeInTheDocument();
    setUp.repo.fetchImageAnswer = async () => PNG;
    setUp.rerender(<MessageImage key="again" {...props()} />);
    expect(await screen.findByTestId('chat-message-image')).toBeInTheDocument();
    setUp.rerender(<MessageImage key="third" {...props()} />);
    expect(await screen.findByTestId('chat-message-image')).toBeInTheDocument();
    expect(setUp.fetchImage).toHaveBeenCalledTimes(2);
  });

  it('an empty reply draws nothing and says the picture could not be loaded', async () => {
    const setUp = renderWithViewer(null);
    setUp.repo.fetchImageAnswer = async () => new Uint8Array(0);
    setUp.rerender(<MessageImage {...props()} />);
    expect(await screen.findByText(MSG_IMAGE_NOT_LOADED)).toBeInTheDocument();
    expect(screen.queryByTestId('chat-message-image')).toBeNull();
  });

  it('shows the new picture when its attachment id changes during a fetch; the old answer is dropped', async () => {
    const setUp = renderWithViewer(null);
    const answers: Array<(b: Uint8Array) => void> = [];
    setUp.repo.fetchImageAnswer = () => new Promise((r) => answers.push(r));
    setUp.rerender(<MessageImage {...props({ attachmentId: 'old' })} />);
    setUp.rerender(<MessageImage {...props({ attachmentId: 'new' })} />);
    expect(setUp.fetchImage.mock.calls).toEqual([['old'], ['new']]);
    await act(async () => answers[0]!(new Uint8Array([0xff, 0xd8, 0xff])));
    expect(screen.queryByTestId('chat-message-image')).toBeNull();
    await act(async () => answers[1]!(PNG));
    fireEvent.click(screen.getByTestId('chat-message-image'));
    fireEvent.click(await screen.findByTestId('image-viewer-download'));
    await act(async () => undefined);
    expect(setUp.actions.calls[0]).toMatchObject({ filename: 'nuvelo-new.png' });
  });

  it.each<[string, string, string[]]>([
    ['a change', '  make it night ', ['  make it night ']],
    ['an empty field', '', []],
    ['spaces', '   ', []],
  ])('Edit this image with %s', async (_what, typed, prompts) => {
    const t = renderWithViewer(<MessageImage {...props({ imageBytes: PNG })} />);
    const generate = vi.spyOn(t.scope.read(chatControllerProvider.notifier), 'generateImage');
    fireEvent.click(screen.getByTestId('chat-message-image'));
    await act(async () => fireEvent.click(await screen.findByTestId('image-viewer-edit')));
    const field = await screen.findByTestId('edit-image-prompt');
    expect(field).toHaveFocus();
    expect(screen.getByText('This makes a new image and keeps the original. It counts against your daily allowance.')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: typed } });
    await act(async () => fireEvent.click(screen.getByTestId('edit-image-confirm')));
    expect(screen.queryByTestId('edit-image-dialog')).toBeNull();
    expect(generate.mock.calls).toEqual(prompts.map((p) => [p, { sourceAttachmentId: 'img-1' }]));
  });
});

describe('the picture’s key in its bubble', () => {
  const bytes = new Uint8Array([1]);
  it.each([
    [{ id: 'm-1', attachmentId: 'img-1', imageBytes: bytes }, 'message:m-1'],
    [{ id: null, attachmentId: 'img-1', imageBytes: null }, 'attachment:img-1'],
    [{ id: null, attachmentId: 'img-1', imageBytes: bytes }, 'attachment:img-1'],
  ])('%o is %s', (message, key) => {
    expect(pictureKeyOf(message)).toBe(key);
  });

  it('without id or attachment id, the same bytes give the same key and other bytes another', () => {
    const m = (b: Uint8Array) => new ChatMessage({ role: 'user', text: '', imageBytes: b });
    expect(pictureKeyOf(m(bytes))).toBe(pictureKeyOf(m(bytes)));
    expect(pictureKeyOf(m(bytes))).not.toBe(pictureKeyOf(m(new Uint8Array([1]))));
  });
});
