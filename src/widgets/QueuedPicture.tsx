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
 * A row's picture asked for and drawn through the picture queue: its first request goes out a
 * few frames after the row is first drawn, and once it has arrived it is shown in a coming frame.
 * The element keeps its box from the start, so nothing moves when the picture appears. A later
 * source (the player bar's next track) replaces the shown one in place, as a plain image does.
 */
export function QueuedPicture({ src, alt = '', className, style, loading, draggable, onError }: QueuedPictureProps) {
  const [step, setStep] = useState<Step>('waiting');
  useEffect(() => pictureQueue.add(() => setStep((now) => (now === 'waiting' ? 'loading' : now))), []);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (loaded) return pictureQueue.add(() => setStep('shown'));
  }, [loaded]);

  return (
    <img
      className={className}
      style={step === 'shown' ? style : { ...style, visibility: 'hidden' }}
      src={step === 'waiting' ? undefined : src}
      alt={alt}
      loading={loading}
      draggable={draggable}
      data-picture={step}
      onLoad={() => setLoaded(true)}
      onError={onError}
    />
  );
}
