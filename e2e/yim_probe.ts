// The service client and the HTTP client it runs on, bundled on their own for the Chromium
// tests of the chat stream, media and document exports: no screen runs them yet.
export { buildDio, reachabilityInterceptor } from '../src/core/api/http_client';
export { TokenHolder } from '../src/core/api/token_holder';
export { ReachabilityRecorder } from '../src/core/api/reachability';
export { DocumentExportFormat, YimRepository } from '../src/service';
