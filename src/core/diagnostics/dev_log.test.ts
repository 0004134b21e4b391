import { HttpError, HttpHeaders } from '../api/http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_exception';
import { DevLog, DevLogLine, LOG_SEVERE, devLog } from './dev_log';
import { RequestRing, pathOnly } from './request_ring';

afterEach(() => DevLog.instance.clear());

describe('devLog', () => {
  it('keeps the last 200 lines, oldest first', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    for (let i = 1; i <= 201; i++) devLog(`line ${i}`, 'nuvelo.test');
    const lines = DevLog.instance.lines;
    expect(lines).toHaveLength(200);
    expect(lines[0]!.message).toBe('line 2');
    expect(lines[199]!.message).toBe('line 201');
  });

  it.each([
    [300, 300, false],
    [301, 301, true],
  ])('an error of %i characters is kept at %i with an ellipsis: %s', (length, _, cut) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const text = 'x'.repeat(length);
    devLog('failed', 'nuvelo.api', { level: LOG_SEVERE, error: text });
    const error = DevLog.instance.lines[0]!.error!;
    expect(error).toBe(cut ? `${'x'.repeat(300)}…` : text);
  });

  it('renders a line as UTC time, tag and message, and the error indented on the next line', () => {
    const time = new Date(Date.UTC(2026, 11, 21, 9, 5, 3, 42));
    expect(new DevLogLine(time, 'nuvelo.api', 'API error: GET /x').rendered).toBe('2026-12-21T09:05:03.042Z [nuvelo.api] API error: GET /x');
    expect(new DevLogLine(time, 'nuvelo.api', 'm', 'boom').rendered).toBe('2026-12-21T09:05:03.042Z [nuvelo.api] m\n    boom');
  });

  it('renders the header and lines joined by single line breaks', () => {
    expect(DevLog.instance.render('')).toBe('');
    expect(DevLog.instance.render('Nuvelo 1.0 (1)')).toBe('Nuvelo 1.0 (1)');
    DevLog.instance.add(new DevLogLine(new Date(0), 't', 'a'));
    DevLog.instance.add(new DevLogLine(new Date(0), 't', 'b'));
    expect(DevLog.instance.render('H')).toBe('H\n1970-01-01T00:00:00.000Z [t] a\n1970-01-01T00:00:00.000Z [t] b');
  });

  it('never writes a request’s headers or body, in the developer log or the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const config = { headers: new HttpHeaders({ Authorization: 'Bearer secret-token' }), data: '{"password":"hunter2"}' };
    const failure = new HttpError('Request failed with status code 500', 'ERR_BAD_RESPONSE', config as never);
    devLog('API error: POST /auth/login', 'nuvelo.api', { level: LOG_SEVERE, error: failure });
    devLog('wrapped', 'nuvelo.api', { level: LOG_SEVERE, error: ApiException.fromDio(failure) });
    const written = DevLog.instance.render('') + error.mock.calls.flat().map(String).join('\n');
    expect(written).not.toMatch(/secret-token|hunter2|Authorization/);
    expect(error.mock.calls.flat().every((arg) => typeof arg === 'string')).toBe(true);
  });

  it('never fails, even for an error whose text form throws', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    expect(() => devLog('m', 't', { error: hostile })).not.toThrow();
  });
});

describe('RequestRing', () => {
  it('keeps the last five, newest first, with query-free paths', () => {
    const ring = new RequestRing();
    for (let i = 1; i <= 6; i++) ring.record('GET', i, `/items/${i}?token=abc`, 200);
    expect(ring.records.map((r) => r.path)).toEqual(['/items/6', '/items/5', '/items/4', '/items/3', '/items/2']);
    expect(() => (ring.records as unknown as RequestRecordArray).push({} as never)).toThrow();
  });

  it.each([
    ['/chat?x=1#frag', '/chat'],
    ['/chat#frag?x', '/chat'],
    ['https://api.example.test/conversations/abc?limit=20', '/conversations/abc'],
    ['/plain/path', '/plain/path'],
  ])('pathOnly(%s) = %s', (input, output) => {
    expect(pathOnly(input)).toBe(output);
  });
});

type RequestRecordArray = { push: (x: never) => void };
