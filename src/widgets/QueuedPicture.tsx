import { useEffect, useState, type CSSProperties, type SyntheticEvent } from 'react';
import { pictureQueue } from './pictureQueue';

export interface QueuedPictureProps {
  src: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** "lazy": asked for only once near the screen (still through the queue). */
  loading?: 'lazy' | 'eager';
  draggable?: boolean;
  onError?: (e: SyntheticEvent<HTMLImageElement>) => void;
}

type Step = 'waiting' | 'loading' | 'shown';

/**
 * A row's picture asked for and drawn through the picture queue: its request goes out a few
 * frames after the row is first drawn, and once it has arrived it is shown in a coming frame.
 * The element keeps its box from the start, so nothing moves when the picture appears.
 */
export function QueuedPicture({ src, alt = '', className, style, loading, draggable, onError }: QueuedPictureProps) {
  const [step, setStep] = useState<Step>('waiting');
  useEffect(() => {
    setStep('waiting');
    return pictureQueue.add(() => setStep('loading'));
  }, [src]);
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  useEffect(() => {
    if (loadedSrc === null || loadedSrc !== src) return;
    return pictureQueue.add(() => setStep('shown'));
  }, [loadedSrc, src]);

  return (
    <img
      className={className}
      style={step === 'shown' ? style : { ...style, visibility: 'hidden' }}
      src={step === 'waiting' ? undefined : src}
      alt={alt}
      loading={loading}
      draggable={draggable}
      data-picture={step}
      onLoad={() => setLoadedSrc(src)}
      onError={onError}
    />
  );
}
