// @vitest-environment jsdom
import { bytesOf, captureDownloads } from '../../test/download_capture';
import { stubNavigator, unstubNavigator } from './navigator_stub';
import { MSG_TEXT_SHARE_FAILED, TextShareException, createTextShare } from './text_share';

const LOG = 'line one\nline two — ok\n';

afterEach(() => {
  unstubNavigator();
});

describe('TextShare', () => {
  it('shares a file when the browser shares files of that kind', async () => {
    const share = vi.fn(async (_d: ShareData) => undefined);
    stubNavigator({ share, canShare: () => true });
    await createTextShare().share(LOG, 'nuvelo-developer.log');
    const [[data]] = share.mock.calls as [[ShareData]];
    expect(data.files![0]!.name).toBe('nuvelo-developer.log');
    expect(await data.files![0]!.text()).toBe(LOG);
  });

  it('shares the text itself when the browser shares only text', async () => {
    const share = vi.fn(async (_d: ShareData) => undefined);
    stubNavigator({ share, canShare: (d: ShareData) => !d.files });
    await createTextShare().share(LOG, 'nuvelo-developer.log');
    expect(share).toHaveBeenCalledWith({ title: 'nuvelo-developer.log', text: LOG });
  });

  it('downloads the text as the named file without Web Share', async () => {
    const cap = captureDownloads();
    await createTextShare().share(LOG, 'nuvelo-developer.log');
    expect(cap.downloads.map((d) => d.fileName)).toEqual(['nuvelo-developer.log']);
    expect(cap.downloads[0]!.blob.type).toBe('text/plain;charset=utf-8');
    expect(await bytesOf(cap.downloads[0]!.blob)).toEqual(Array.from(new TextEncoder().encode(LOG)));
  });

  it('treats a closed share sheet as done and other failures as the log sentence', async () => {
    const share = vi.fn(async () => Promise.reject(new DOMException('canceled', 'AbortError')));
    stubNavigator({ share, canShare: () => true });
    await expect(createTextShare().share(LOG, 'a.log')).resolves.toBeUndefined();

    const refused = new DOMException('denied', 'NotAllowedError');
    share.mockImplementation(async () => Promise.reject(refused));
    const err = await createTextShare()
      .share(LOG, 'a.log')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TextShareException);
    expect((err as Error).message).toBe(MSG_TEXT_SHARE_FAILED);
    expect((err as Error).cause).toBe(refused);
  });
});
