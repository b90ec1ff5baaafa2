import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { fileCache } from '../platform/fileCache';
import { isLocalPath } from '../utils/ResourceCacheManager/ResourceCacheManager';
import { QueuedPicture } from './QueuedPicture';

export interface LocalOrNetworkImageProps {
  /** A downloaded copy ("local_icon"); an absent value or an "error: " text falls back to `url`. */
  local?: unknown;
  url?: unknown;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/**
 * An image from the download cache when it holds a copy, else from the network (through the picture queue).
 * A copy that arrives while the element already shows (or has asked for) the network picture it was
 * made from is left for the next time: switching would fetch, decode and paint the same picture again
 * (a screen that downloads its icons as it opens would do that for all of them in one frame). A
 * network picture that fails to load gives way to the copy.
 */
export function LocalOrNetworkImage({ local, url, className, style, alt = '' }: LocalOrNetworkImageProps) {
  const remote = typeof url === 'string' ? url : '';
  const [src, setSrc] = useState<string>(isLocalPath(local) ? '' : remote);
  const shown = useRef(src);
  shown.current = src;
  const [failedRemote, setFailedRemote] = useState<string | null>(null);
  const remoteFailed = remote !== '' && failedRemote === remote;

  useEffect(() => {
    if (!isLocalPath(local) || (remote !== '' && shown.current === remote && !remoteFailed)) {
      setSrc(remote);
      return;
    }
    let objectUrl: string | null = null;
    let live = true;
    fileCache
      .objectUrl(local)
      .then((u) => {
        if (live) {
          objectUrl = u;
          setSrc(u);
        } else fileCache.releaseObjectUrl(u);
      })
      .catch(() => {
        // The copy has gone: show the network image instead.
        if (live) setSrc(remote);
      });
    return () => {
      live = false;
      if (objectUrl) fileCache.releaseObjectUrl(objectUrl);
    };
  }, [local, remote, remoteFailed]);

  if (!src) return <span className={className} style={style} />;
  return (
    <QueuedPicture
      className={className}
      style={style}
      src={src}
      alt={alt}
      draggable={false}
      onError={() => {
        if (src === remote) setFailedRemote(remote);
      }}
    />
  );
}
