/*
 * Draws the shared loading controller's current message as a panel on a mask, and nothing while
 * that message is null. The component keeps no state of its own: it subscribes to the controller
 * and renders again when `getMessage` returns a different value.
 */
import { useSyncExternalStore } from 'react';
import { Icon } from './ionicElements';
import { checkmarkCircleOutline, closeCircle } from 'ionicons/icons';
import { Loading } from '../utils/loading/Loading';
import './LoadingOverlay.css';

/** Draws the overlay's one message over every screen; mounted once by the root view. */
export function LoadingOverlay() {
  const controller = Loading.controller;
  // Both functions are passed without their object, so they must work without `this`. `getMessage`
  // must return the same reference until the message changes, or React would keep rendering.
  const message = useSyncExternalStore(controller.subscribe, controller.getMessage, controller.getMessage);
  if (message === null) return null;
  // The style is read at render time and is not subscribed to.
  const style = controller.style;
  // A kind other than these three gets no icon, just its text.
  const icon =
    message.kind === 'success' ? (
      <Icon icon={checkmarkCircleOutline} style={{ color: style.successColor, fontSize: style.iconSize }} />
    ) : message.kind === 'error' ? (
      <Icon icon={closeCircle} style={{ color: style.errorColor, fontSize: style.iconSize }} />
    ) : message.kind === 'status' ? (
      <span
        className="app-loading__ring"
        style={{ width: style.indicatorSize, height: style.indicatorSize, borderTopColor: style.indicatorColor }}
      />
    ) : null;
  // The panel is keyed by `seq`, so a message with a new number gets a fresh element instead of
  // reusing the old one.
  return (
    // The mask takes every touch: the screen below receives nothing while a message shows.
    <div
      className="app-loading"
      data-testid="loading-overlay"
      data-kind={message.kind}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        key={message.seq}
        className={`app-loading__panel app-loading__panel--${message.kind}`}
        role={message.kind === 'status' ? 'progressbar' : 'status'}
        aria-live="polite"
        style={{ background: style.backgroundColor, color: style.textColor, borderRadius: style.radius, fontSize: style.fontSize }}
      >
        {icon}
        {message.text !== '' && <span className="app-loading__text">{message.text}</span>}
      </div>
    </div>
  );
}
