// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDoubleSettings } from './settings.ts';

describe('readDoubleSettings', () => {
  it('defaults to port 8787, the app on 5173 and test surface off', () => {
    expect(readDoubleSettings({})).toEqual({
      port: 8787,
      appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
      demoPassword: 'demo-password',
      testSurface: false,
    });
  });

  it.each([
    [{ PORT: '4000' }, { appOrigins: ['http://127.0.0.1:4000', 'http://localhost:4000'] }],
    [{ NUVELO_APP_ORIGIN: ' http://a.test:1/ , http://b.test:2,' }, { appOrigins: ['http://a.test:1', 'http://b.test:2'] }],
    [{ NUVELO_SERVICE_PORT: '9000', NUVELO_DOUBLE_TEST: '1' }, { port: 9000, testSurface: true }],
    [{ NUVELO_DOUBLE_TEST: 'true' }, { testSurface: false }],
    [{ NUVELO_DEMO_PASSWORD: 's3cret' }, { demoPassword: 's3cret' }],
  ])('reads %o', (env, expected) => {
    expect(readDoubleSettings(env)).toMatchObject(expected);
  });

  it.each(['abc', '70000', '1.5'])('refuses the port %s', (port) => {
    expect(() => readDoubleSettings({ NUVELO_SERVICE_PORT: port })).toThrow(/NUVELO_SERVICE_PORT/);
  });
});
