import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { dp } from '../config/dimens';
import { assetUrl } from './assetUrl';

export interface ThumbSize {
  width: number;
  height: number;
}

export interface CustomSliderProps {
  value: number;
  min: number;
  max: number;
  enabled: boolean;
  /** Asset path of the thumb picture ("assets/images/..."); none gives the round thumb. */
  thumbImage?: string;
  /** Size at which the picture is drawn (design units); none draws it at its own pixel size. */
  thumbSize?: ThumbSize;
  /** Radius of the round thumb (design units). */
  thumbRadius: number;
  thumbColor?: string;
  activeTrackColor?: string;
  inactiveTrackColor?: string;
  /** Track height (design units). */
  trackHeight: number;
  /** Called once when a drag (or a tap) ends, with the final position. */
  onChangeEnd?: (value: number) => void;
}

interface ThumbPicture {
  src: string;
  width: number;
  height: number;
}

/** Decodes an image asset; fails when it is missing or not an image. */
async function loadAssetImage(path: string): Promise<ThumbPicture> {
  const img = new Image();
  img.src = assetUrl(path);
  await img.decode();
  return { src: img.src, width: img.naturalWidth, height: img.naturalHeight };
}

/** The round thumb of a disabled slider: a neutral grey whatever its thumb colour. */
export const DISABLED_THUMB_COLOR = 'rgba(255, 255, 255, 0.38)';

export function clampValue(value: number, min: number, max: number): number {
  if (!(max > min)) return min;
  return Math.min(max, Math.max(min, value));
}

/** The position of a pointer at `x` on a track from `left` that is `width` wide, in [min, max]. */
export function valueAt(x: number, left: number, width: number, min: number, max: number): number {
  if (width <= 0 || !(max > min)) return min;
  const t = Math.min(1, Math.max(0, (x - left) / width));
  return min + t * (max - min);
}

/**
 * A slider whose track spans its whole box with rounded ends, and whose thumb is a dot or a
 * picture. It shows the dragged position itself and reports only the end of a drag.
 */
export function CustomSlider({
  value,
  min,
  max,
  enabled,
  thumbImage,
  thumbSize,
  thumbRadius,
  thumbColor = '#8E97FE',
  activeTrackColor = '#8E97FE',
  inactiveTrackColor = 'rgba(255, 255, 255, 0.2)',
  trackHeight,
  onChangeEnd,
}: CustomSliderProps) {
  const [currentValue, setCurrentValue] = useState(value);
  const [thumbPicture, setThumbPicture] = useState<ThumbPicture | null>(null);
  const [dragging, setDragging] = useState(false);
  const boxRef = useRef<HTMLDivElement>(null);
  const dragValue = useRef(value);
  /** True from the press to the release: the thumb follows the finger only. */
  const held = useRef(false);

  // A new value from the owner replaces the one shown, except while a drag is held: the playing
  // position keeps arriving during a drag and would pull the thumb back from under the finger.
  useEffect(() => {
    if (held.current) return;
    setCurrentValue(value);
    dragValue.current = value;
  }, [value]);

  // Keeps the decoded thumb picture in line with the named asset; a failed load falls back to the dot.
  useEffect(() => {
    let mounted = true;
    if (!thumbImage) {
      setThumbPicture(null);
      return;
    }
    loadAssetImage(thumbImage)
      .then((picture) => {
        if (mounted) setThumbPicture(picture);
      })
      .catch(() => {
        if (mounted) setThumbPicture(null);
      });
    return () => {
      mounted = false;
    };
  }, [thumbImage]);

  const positionOf = useCallback(
    (clientX: number) => {
      const rect = boxRef.current?.getBoundingClientRect();
      if (!rect) return currentValue;
      return valueAt(clientX, rect.left, rect.width, min, max);
    },
    [currentValue, min, max],
  );

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    held.current = true;
    setDragging(true);
    const v = positionOf(e.clientX);
    dragValue.current = v;
    setCurrentValue(v);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enabled || !dragging) return;
    const v = positionOf(e.clientX);
    dragValue.current = v;
    setCurrentValue(v);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enabled || !dragging) return;
    held.current = false;
    setDragging(false);
    const v = positionOf(e.clientX);
    dragValue.current = v;
    setCurrentValue(v);
    onChangeEnd?.(v);
  };

  const shown = clampValue(currentValue, min, max);
  const fraction = max > min ? (shown - min) / (max - min) : 0;
  const pictureWidth = thumbPicture ? (thumbSize ? dp(thumbSize.width) : `${thumbPicture.width}px`) : dp(thumbRadius * 2);
  const pictureHeight = thumbPicture ? (thumbSize ? dp(thumbSize.height) : `${thumbPicture.height}px`) : dp(thumbRadius * 2);
  const thumbHeightDesign = thumbPicture ? (thumbSize ? thumbSize.height : thumbPicture.height) : thumbRadius * 2;

  return (
    <div
      ref={boxRef}
      role="slider"
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={shown}
      aria-disabled={!enabled}
      data-dragging={dragging}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{
        position: 'relative',
        width: '100%',
        height: dp(Math.max(thumbHeightDesign, trackHeight)),
        touchAction: 'none',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          height: dp(trackHeight),
          transform: 'translateY(-50%)',
          borderRadius: dp(trackHeight / 2),
          background: inactiveTrackColor,
          overflow: 'hidden',
        }}
      >
        <div style={{ width: `${fraction * 100}%`, height: '100%', background: activeTrackColor, borderRadius: dp(trackHeight / 2) }} />
      </div>
      {thumbPicture ? (
        <img
          src={thumbPicture.src}
          alt=""
          draggable={false}
          data-testid="slider-thumb-image"
          style={{
            position: 'absolute',
            left: `${fraction * 100}%`,
            top: '50%',
            width: pictureWidth,
            height: pictureHeight,
            transform: 'translate(-50%, -50%)',
            filter: enabled ? undefined : 'grayscale(1)',
            pointerEvents: 'none',
          }}
        />
      ) : (
        <div
          data-testid="slider-thumb"
          style={{
            position: 'absolute',
            left: `${fraction * 100}%`,
            top: '50%',
            width: pictureWidth,
            height: pictureHeight,
            borderRadius: '50%',
            background: enabled ? thumbColor : DISABLED_THUMB_COLOR,
            transform: 'translate(-50%, -50%)',
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}

export default CustomSlider;
