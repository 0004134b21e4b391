import { useNotifier, useWatch } from '../../../core/state';
import { lazyView } from '../../../core/widgets';
import { imageViewerRequestsProvider } from './viewer_requests';

// The viewer's page, its actions and their glyphs load the first time a picture is opened (or
// ahead, see `preloadImageViewer`), not with the first screen.
const Viewer = lazyView(async () => (await import('./image_viewer')).ImageViewerScreen);

/** Fetches the viewer's code ahead, so a tap on a picture opens it at once. */
export const preloadImageViewer = Viewer.preload;

/** Where the app shows the picture viewer; rendered once, above the shell. */
export function ImageViewerHost() {
  const open = useWatch(imageViewerRequestsProvider);
  const requests = useNotifier(imageViewerRequestsProvider);
  if (open === null) return null;
  return <Viewer.View key={open.id} request={open.request} onClose={() => requests.close(open.id)} />;
}
