import mitt from 'mitt';

/** The named events pages tell each other about (no data travels with them). */
export type AppEventName = 'updateUserInfo' | 'updateDraft' | 'updataList' | 'updataLikeWhiteNoiseList';

interface BusEvent {
  eventName: string;
  data: null;
}

/** A listener registration; cancelling it twice is harmless. */
export interface EventSubscription {
  cancel(): void;
}

/**
 * The app's event bus. Listeners run after the firing code has finished its synchronous work,
 * never re-entrantly; an event fired while nobody listens is not kept for later listeners.
 */
export class EventBusUtil {
  private static _instance: EventBusUtil | undefined;
  private readonly emitter = mitt<{ event: BusEvent }>();

  private constructor() {}

  static get instance(): EventBusUtil {
    return (EventBusUtil._instance ??= new EventBusUtil());
  }

  static fire(eventName: AppEventName | string): void {
    EventBusUtil.instance.fire(eventName);
  }

  static on(eventName: AppEventName | string, callback: (data: null) => void): EventSubscription {
    return EventBusUtil.instance.on(eventName, callback);
  }

  static off(subscription: EventSubscription | null | undefined): void {
    EventBusUtil.instance.off(subscription);
  }

  fire(eventName: string): void {
    const event: BusEvent = { eventName, data: null };
    // Only those listening now hear it; a listener cancelled before delivery is skipped by its flag.
    const handlers = [...(this.emitter.all.get('event') ?? [])] as Array<(e: BusEvent) => void>;
    queueMicrotask(() => {
      for (const handler of handlers) handler(event);
    });
  }

  on(eventName: string, callback: (data: null) => void): EventSubscription {
    let active = true;
    const handler = (event: BusEvent) => {
      if (active && event.eventName === eventName) callback(event.data);
    };
    this.emitter.on('event', handler);
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        this.emitter.off('event', handler);
      },
    };
  }

  off(subscription: EventSubscription | null | undefined): void {
    subscription?.cancel();
  }
}

/** What callers use: `eventBus.fire("updateUserInfo")`. */
export const eventBus = EventBusUtil.instance;
