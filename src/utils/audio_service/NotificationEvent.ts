// One button action of the media notification, carried from the handler to the player store.

export const NotificationActionType = {
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  next: 'next',
  previous: 'previous',
  fastForward: 'fastForward',
  rewind: 'rewind',
  setRating: 'setRating',
  seek: 'seek',
  tap: 'tap',
  update: 'update',
} as const;
export type NotificationActionType = (typeof NotificationActionType)[keyof typeof NotificationActionType];

export const NotificationEventOrigin = { user: 'user', system: 'system' } as const;
export type NotificationEventOrigin = (typeof NotificationEventOrigin)[keyof typeof NotificationEventOrigin];

function dataText(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  if (typeof data === 'object') {
    try {
      return JSON.stringify(data);
    } catch {
      return String(data);
    }
  }
  return String(data);
}

export class NotificationEvent {
  constructor(
    readonly type: NotificationActionType,
    /** Seek target in seconds for `seek`, the rating for `setRating`, the media item for `tap` and `update`. */
    readonly data: unknown,
    readonly origin: NotificationEventOrigin,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `NotificationEvent(NotificationActionType.${this.type}, data: ${dataText(this.data)}, origin: NotificationEventOrigin.${this.origin})`;
  }
}
