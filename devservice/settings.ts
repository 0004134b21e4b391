import { DEFAULT_DEMO_PASSWORD } from './store.ts';

export const DEFAULT_SERVICE_PORT = 8787;
export const DEFAULT_APP_PORT = 5173;

export interface DoubleSettings {
  port: number;
  appOrigins: string[];
  demoPassword: string;
  testSurface: boolean;
}

function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return port;
}

/**
 * NUVELO_SERVICE_PORT (8787), NUVELO_APP_ORIGIN (comma separated; default the app's
 * address on PORT, 5173, under 127.0.0.1 and localhost), NUVELO_DEMO_PASSWORD,
 * NUVELO_DOUBLE_TEST=1 for the test control surface.
 */
export function readDoubleSettings(env: NodeJS.ProcessEnv = process.env): DoubleSettings {
  const appPort = portSetting(env, 'PORT', DEFAULT_APP_PORT);
  const origins = (env.NUVELO_APP_ORIGIN ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  return {
    port: portSetting(env, 'NUVELO_SERVICE_PORT', DEFAULT_SERVICE_PORT),
    appOrigins: origins.length > 0 ? origins : [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
    demoPassword: env.NUVELO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    testSurface: env.NUVELO_DOUBLE_TEST === '1',
  };
}
