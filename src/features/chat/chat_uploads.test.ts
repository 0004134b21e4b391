import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { UploadedDocument } from '../../service';
import { PickedDocument } from './chat_state';
import { chatComposerSeedProvider } from './composer_seed';
import { fakeTimersAndFrames, setup } from './engine_test_support';

fakeTimersAndFrames();

describe('uploads before a turn', () => {
  const refusal = (status: number | undefined, detail?: string) => () => Promise.reject(new ApiException(`failed ${status}`, { status, detail }));

  it.each([
    ['a photo answered 413', 'photo', refusal(413, 'That picture is too large.'), 'That picture is too large.', null],
    ['a photo answered 422 with a list of field errors', 'photo', refusal(422, '[{"loc":["body","file"],"msg":"field required"}]'), 'failed 422', null],
    ['a photo without a response', 'photo', refusal(undefined), 'failed undefined', 'chat'],
    ['a document answered 507', 'document', refusal(507, 'Your storage is full.'), 'Your storage is full.', null],
    ['a document answered 507 with a bare word', 'document', refusal(507, 'quota_exceeded'), 'failed 507', null],
    ['a document answered 503', 'document', refusal(503, 'busy'), 'failed 503', 'chat'],
  ] as const)('%s: its text, and Retry or the text back in the composer', async (_name, kind, answer, message, retryTarget) => {
    const t = setup();
    const attachment =
      kind === 'photo' ? { imageBytes: new Uint8Array([1, 2, 3]) } : { document: new PickedDocument(new Uint8Array([4]), 'notes.txt', 'text/plain') };
    if (kind === 'photo') t.repo.imageUploads.push(answer);
    else t.repo.documentUploads.push(answer);
    await t.chat.send(' Look at this ', attachment);
    expect(t.state()).toMatchObject({ sendError: message, retryTarget, awaitingReply: false, uploading: null, messages: [] });
    expect(t.repo.turns).toHaveLength(0);
    expect(t.scope.read(chatComposerSeedProvider)).toBe(retryTarget ? null : ' Look at this ');

    void t.chat.retryLastOperation();
    if (!retryTarget) {
      expect(t.repo.uploaded).toHaveLength(1);
      return;
    }
    await vi.waitFor(() => expect(t.repo.turns).toHaveLength(1));
    expect(t.repo.uploaded).toHaveLength(2);
    expect(t.repo.turn.message).toBe('Look at this');
    expect(kind === 'photo' ? t.repo.turn.opts.attachmentIds : t.repo.turn.opts.documentIds).toEqual([kind === 'photo' ? 'a-1' : 'd-1']);
  });

  it('shows the document upload’s progress while it owns the state', async () => {
    const t = setup();
    let report!: (fraction: number) => void;
    let finish!: () => void;
    t.repo.documentUploads.push(
      (onProgress) =>
        new Promise((resolve) => {
          report = onProgress;
          finish = () => resolve(new UploadedDocument('d-9', 'plan.pdf', 'application/pdf', 1, 'extracted', null, 0, false, null));
        }),
    );
    const sent = t.chat.send('', { document: new PickedDocument(new Uint8Array([1]), 'plan.pdf', 'application/pdf') });
    expect(t.state()).toMatchObject({ awaitingReply: true, uploading: { name: 'plan.pdf', fraction: null } });
    report(0.5);
    expect(t.state().uploading).toMatchObject({ fraction: 0.5 });
    finish();
    await vi.waitFor(() => expect(t.repo.turns).toHaveLength(1));
    expect(t.state().uploading).toBeNull();
    expect(t.state().messages[0]!.documents?.map((d) => d.id)).toEqual(['d-9']);
    t.repo.turn.refuse(new ApiException('x'));
    await sent;
  });
});
