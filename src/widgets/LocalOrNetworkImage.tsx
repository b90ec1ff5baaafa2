import { useEffect, useState, type CSSProperties } from 'react';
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

/** An image from the download cache when it holds a copy, else from the network (through the picture queue). */
export function LocalOrNetworkImage({ local, url, className, style, alt = '' }: LocalOrNetworkImageProps) {
  const remote = typeof url === 'string' ? url : '';
  const [src, setSrc] = useState<string>(isLocalPath(local) ? '' : remote);

  useEffect(() => {
    if (!isLocalPath(local)) {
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
  }, [local, remote]);

  if (!src) return <span className={className} style={style} />;
  return <QueuedPicture className={className} style={style} src={src} alt={alt} draggable={false} />;
}
