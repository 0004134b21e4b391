/*
 * Starts the service double from its settings, prints where it listens, and stops it on SIGINT or
 * SIGTERM.
 */
import { startDouble } from './server.ts';
import { readDoubleSettings } from './settings.ts';

const settings = readDoubleSettings();
const double = await startDouble({
  port: settings.port,
  appOrigins: settings.appOrigins,
  demoPassword: settings.demoPassword,
  testSurface: settings.testSurface,
  log: (line) => console.log(`[double] ${line}`),
});
console.log(
  `Nuvelo service double listening on ${double.url}` +
    `${settings.testSurface ? ' (test surface on)' : ''}; app origins: ${settings.appOrigins.join(', ')}`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Further signals during the shutdown are ignored, so stop() runs once and the exit waits for
    // it.
    if (stopping) return;
    stopping = true;
    void double.stop().then(() => process.exit(0));
  });
}
