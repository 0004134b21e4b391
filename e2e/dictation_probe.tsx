// The dictation controls under a plain text area standing in for the composer, signed in at the
// double through the app's own HTTP client, recording from the browser's microphone.
import { buildDio, dioProvider, reachabilityInterceptor } from '../src/core/api/http_client';
import { ReachabilityRecorder } from '../src/core/api/reachability';
import { TokenHolder } from '../src/core/api/token_holder';
import { PCM16_WORKLET_URL } from '../src/core/platform/voice_recorder_factory';
import { ProviderScope } from '../src/core/state';
import { ComposerStandIn } from '../src/features/voice/voice_test_support';
import { mountProbe } from './support/probe_mount.tsx';

/** Where the page loads the capture worklet from; the test serves it there. */
export const workletUrl = PCM16_WORKLET_URL;

/** Mounts the stand-in over the app's own page, its HTTP client signed in with `token` at `serviceBase`. */
export function mountDictation(serviceBase: string, token: string): void {
  const tokens = new TokenHolder();
  tokens.token = token;
  const dio = buildDio(tokens, undefined, reachabilityInterceptor(new ReachabilityRecorder()), undefined, { baseURL: serviceBase });
  mountProbe(
    <div id="dictation-probe" style={{ position: 'fixed', top: 0, left: 0, zIndex: 10_000, background: 'var(--ink, #07111f)' }}>
      <ProviderScope overrides={[dioProvider.overrideWithValue(dio)]}>
        <ComposerStandIn width={480} />
      </ProviderScope>
    </div>,
  );
}

/** Takes the stand-in away, and with it the dictation controller and the microphone. */
export function unmountDictation(): void {
  mountProbe(null);
}
