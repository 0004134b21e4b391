// The service client with the document export models, bundled on their own for the Chromium
// test of downloads: no documents screen exists yet.
export { buildDio, reachabilityInterceptor } from '../src/core/api/http_client';
export { TokenHolder } from '../src/core/api/token_holder';
export { ReachabilityRecorder } from '../src/core/net/reachability';
export { DocumentExportFormat } from '../src/features/memory/yim_repository/models/exports';
export { YimRepository } from '../src/features/memory/yim_repository/yim_repository';
