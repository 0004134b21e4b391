// Browser side of a probe that mounts React views: one root, replaced on every mount.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ProviderScope } from '../../src/core/state';

let root: Root | null = null;

/** Shows `node` in a fresh state scope, in `#probe-root` (made when missing), synchronously. */
export function mountProbe(node: ReactNode): void {
  root?.unmount();
  let host = document.getElementById('probe-root');
  if (!host) {
    host = document.createElement('div');
    host.id = 'probe-root';
    document.body.append(host);
  }
  root = createRoot(host);
  flushSync(() => root!.render(<ProviderScope>{node}</ProviderScope>));
}
