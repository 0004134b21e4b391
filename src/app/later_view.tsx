import { useEffect, useState, type ComponentType } from 'react';
import { fetchOnce } from '../core/widgets';
import { whenPageDrawn } from './page_drawn';

/**
 * A pane the composer does not need: its code is fetched once the first page is drawn, and it draws
 * nothing until then. A failed fetch takes only the pane (logged as `what`); the next mount tries again.
 */
export function laterView<P extends object>(load: () => Promise<ComponentType<P>>, what: string): ComponentType<P> {
  const { fetch, loaded } = fetchOnce(load);
  whenPageDrawn(() => void fetch().catch(() => undefined));
  return function LaterView(props: P) {
    const [View, setView] = useState<ComponentType<P> | null>(() => loaded());
    useEffect(() => {
      if (View) return;
      let live = true;
      whenPageDrawn(() => {
        fetch().then(
          (view) => {
            if (live) setView(() => view);
          },
          (e: unknown) => console.error(`${what} did not load`, e),
        );
      });
      return () => {
        live = false;
      };
    }, [View]);
    return View ? <View {...props} /> : null;
  };
}
