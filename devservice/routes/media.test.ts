// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble, type CallInit } from '../test_support.ts';
import { SEED_KILN_CHARS, kilnNotes } from '../state/media.ts';

const { call } = setUpSignedInDouble();

interface Upload {
  id: string;
  status: string;
  stored_chars: number;
  archived_at: string | null;
  window?: { text: string | null; offset: number; limit: number };
}

const body = async <T>(path: string, init?: CallInit) => (await (await call(path, init)).json()) as T;
const listed = async (status = 'active') => (await body<{ documents: Upload[] }>(`/uploads/documents?status=${status}`)).documents.map((u) => u.id);

function multipart(name: string, type: string, content: string): CallInit {
  const boundary = 'b0undary';
  const text = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n${content}\r\n--${boundary}--\r\n`;
  return { body: new TextEncoder().encode(text), headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } };
}

describe('uploads of the double', () => {
  it('lists the member’s active uploads newest first, keeping the probe’s keys', async () => {
    const reply = await body<Record<string, unknown>>('/uploads/documents?status=active');
    expect(reply).toMatchObject({ accepted: true });
    expect(await listed()).toEqual(['upl-seed-kiln', 'upl-seed-prices', 'upl-seed-invoice']);
  });

  it('serves the kept text in windows counted in UTF-16 code units', async () => {
    const text = kilnNotes(SEED_KILN_CHARS);
    const at = (offset: number) => body<Upload>(`/uploads/document/upl-seed-kiln?offset=${offset}&limit=4000`);
    const windows = await Promise.all([0, 4000, 8000, 9000].map(at));
    expect(windows.map((w) => w.window?.text?.length)).toEqual([4000, 4000, 1000, 0]);
    expect(windows.map((w) => w.window!.text).join('')).toBe(text);
    expect(windows[0]).toMatchObject({ stored_chars: 9000, window: { offset: 0, limit: 4000 } });
    expect((await body<Upload>('/uploads/document/upl-seed-invoice')).window?.text).toBeNull();
  });

  it('archives an upload and makes it active again', async () => {
    const patch = (status: string) => body<Upload>('/uploads/document/upl-seed-prices', { method: 'PATCH', json: { status } });
    const archived = await patch('archived');
    expect(archived.status).toBe('archived');
    expect(archived.archived_at).toEqual(expect.any(String));
    expect(await listed()).toEqual(['upl-seed-kiln', 'upl-seed-invoice']);
    expect(await listed('archived')).toEqual(['upl-seed-prices']);
    expect(await patch('active')).toMatchObject({ status: 'active', archived_at: null });
  });

  it('lists a new upload first, with its time', async () => {
    const res = await call('/uploads/document', multipart('notes.md', 'text/markdown', '# Notes'));
    const made = (await res.json()) as Upload & { created_at: string };
    expect(made).toMatchObject({ status: 'active', stored_chars: 7 });
    expect(Date.parse(made.created_at)).not.toBeNaN();
    expect((await listed())[0]).toBe(made.id);
  });

  it.each<[string, string, CallInit, number]>([
    ['a status it does not know', '/uploads/documents?status=trashed', {}, 422],
    ['an upload of nobody', '/uploads/document/upl-nobody', {}, 404],
    ['a window beyond 4,000', '/uploads/document/upl-seed-kiln?limit=4001', {}, 422],
    ['a change to a status it does not know', '/uploads/document/upl-seed-kiln', { method: 'PATCH', json: { status: 'gone' } }, 422],
  ])('answers %s with %i', async (_name, path, init, status) => {
    expect((await call(path, init)).status).toBe(status);
  });
});

describe('pictures of the double', () => {
  it('pages the member’s pictures newest first, with their size and origin', async () => {
    for (let i = 0; i < 3; i += 1) await call('/images/generate', { json: { prompt: `kiln ${i}`, idempotency_key: `k-${i}` } });
    const first = await body<{ images: Record<string, unknown>[]; has_more: boolean }>('/uploads/images?limit=2&offset=0');
    expect(first.has_more).toBe(true);
    expect(first.images.map((i) => i.description)).toEqual(['kiln 2', 'kiln 1']);
    expect(first.images[0]).toMatchObject({ origin: 'generated', bytes: expect.any(Number) });
    const rest = await body<{ images: unknown[]; has_more: boolean }>('/uploads/images?limit=2&offset=2');
    expect(rest).toMatchObject({ has_more: false });
    expect(rest.images).toHaveLength(1);
  });
});
