import { navigatorKey } from '../router/navigator';
import './ImageViewer.css';

/** Opens a full-screen viewer on one network image; a tap or the back button closes it. */
export function showImageViewer(src: string): Promise<unknown> {
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  const route = nav.pushRoute({
    settings: { name: null },
    kind: 'dialog',
    dialog: { barrierDismissible: true },
    build: () => (
      <div className="image-viewer" role="dialog" aria-label="image" data-testid="image-viewer" onClick={() => nav.removeRoute(route)}>
        <img src={src} alt="" />
      </div>
    ),
  });
  return route.result;
}
