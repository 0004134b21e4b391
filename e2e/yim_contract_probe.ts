// The service client and the HTTP client it runs on, bundled on their own for the Chromium
// contract test: no screen runs a chat turn yet.
export { buildDio, reachabilityInterceptor } from '../src/core/api/http_client';
export { TokenHolder } from '../src/core/api/token_holder';
export { ReachabilityRecorder } from '../src/core/net/reachability';
export { YimRepository } from '../src/features/memory/yim_repository/yim_repository';
