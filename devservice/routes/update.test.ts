// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble } from '../test_support.ts';

const { call } = setUpSignedInDouble({ appOrigin: 'http://app.test' });

const sha256 = (bytes: ArrayBuffer) => createHash('sha256').update(Buffer.from(bytes)).digest('hex');

async function manifest(): Promise<Record<string, unknown>> {
  return (await (await call('/latest.json')).json()) as Record<string, unknown>;
}

describe('the update double', () => {
  it('serves a manifest whose package has the digest and size it names', async () => {
    await call('/__double/update', { json: { build_number: 42 } });
    const m = await manifest();
    expect(m).toMatchObject({ build_number: 42, versioned_url: 'https://download.nuvelo.app/packages/nuvelo-42.apk' });
    const res = await call('/packages/nuvelo-42.apk');
    const bytes = await res.arrayBuffer();
    expect(bytes.byteLength).toBe(m.size_bytes);
    expect(res.headers.get('content-length')).toBe(String(m.size_bytes));
    expect(sha256(bytes)).toBe(m.sha256);
    expect((await call('/packages/nuvelo-41.apk')).status).toBe(404);
  });

  it('on request serves a tampered package, without a length, or a failing manifest', async () => {
    await call('/__double/update', { json: { build_number: 43, tampered: true, send_length: false } });
    const m = await manifest();
    const res = await call('/packages/nuvelo-43.apk');
    const bytes = await res.arrayBuffer();
    expect(bytes.byteLength).toBe(m.size_bytes);
    expect(sha256(bytes)).not.toBe(m.sha256);
    expect(res.headers.get('content-length')).toBeNull();
    await call('/__double/update', { json: { manifest_status: 503 } });
    expect((await call('/latest.json')).status).toBe(503);
  });

  it.each([{ build_number: 0 }, { tampered: 'yes' }, { base: 'https://x/path' }, { manifest_status: 42 }, []])('refuses the control %j', async (json) => {
    expect((await call('/__double/update', { json })).status).toBe(400);
  });
});
