import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startDouble, type RunningDouble } from '../../devservice/server.ts';
import { readBuildSettings } from '../../scripts/build_settings.ts';
import { DEFAULT_PACKAGE_BASE } from '../../devservice/state/update.ts';
import { securityHeaders } from '../../scripts/security_headers.ts';
import './context.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const DEFAULT_SERVICE_PORT = 8790;

/**
 * The backend address is fixed in the build, so dist/ must have been built for this
 * double. A bundle that names another local service address was built for another one.
 */
function checkBuild(serviceUrl: string): void {
  const assets = join(ROOT, 'dist', 'assets');
  const hint = `build it with NUVELO_API_BASE=${serviceUrl} (node scripts/e2e.mjs does)`;
  if (!existsSync(join(ROOT, 'dist', 'index.html')) || !existsSync(assets)) throw new Error(`dist/ is missing: ${hint}`);
  const code = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'));
  const other = code.some((c) => /http:\/\/127\.0\.0\.1:\d+/.test(c)) && !code.some((c) => c.includes(serviceUrl));
  if (other) throw new Error(`dist/ was built for another backend address: ${hint}`);
}

/**
 * Starts the double in test mode and serves dist/ once per worker, each on its own
 * free port, so parallel test files get separate state in the double.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const servicePort = Number(process.env.NUVELO_E2E_SERVICE_PORT || DEFAULT_SERVICE_PORT);
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  checkBuild(serviceUrl);

  // Served under the policy `npm start` sends for this build, so the tests run the app under it.
  const headers = securityHeaders(readBuildSettings({ apiBase: serviceUrl, updateManifestUrl: `${serviceUrl}/latest.json`, updatePackageHost: DEFAULT_PACKAGE_BASE }));
  const workers = Math.max(1, project.config.maxWorkers || 1);
  const previews: PreviewServer[] = [];
  let double: RunningDouble | undefined;
  const teardown = async () => {
    await Promise.all(previews.map((p) => p.close()));
    await double?.stop();
  };

  try {
    for (let i = 0; i < workers; i += 1) {
      previews.push(
        await preview({
          root: ROOT,
          logLevel: 'warn',
          preview: { port: 0, strictPort: true, host: '127.0.0.1', open: false, headers },
        }),
      );
    }
    const appOrigins = previews.map((p) => {
      const { port } = p.httpServer.address() as AddressInfo;
      return `http://127.0.0.1:${port}`;
    });
    double = await startDouble({ port: servicePort, appOrigins, testSurface: true });
    project.provide('nuveloAppOrigins', appOrigins);
    project.provide('nuveloServiceUrl', double.url);
    project.provide('nuveloSecurityHeaders', headers);
  } catch (err) {
    await teardown();
    throw err;
  }
  return teardown;
}
