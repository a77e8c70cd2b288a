import type { EventBus, Listener } from './types';

interface Subscription {
  listener: Listener;
  once: boolean;
  /** a once subscription already delivered (a nested emit may reach it before the outer one does) */
  spent?: boolean;
}

/**
 * The app-wide bus. Each emit delivers to the subscriptions as they stood when it started: a listener
 * that subscribes or unsubscribes while an event is being delivered changes only the later emits.
 */
export function createEventBus(): EventBus {
  const subscriptions = new Map<string, Subscription[]>();

  const remove = (name: string, subscription: Subscription) => {
    const list = subscriptions.get(name);
    if (!list) return;
    const rest = list.filter((entry) => entry !== subscription);
    if (rest.length) subscriptions.set(name, rest);
    else subscriptions.delete(name);
  };

  const add = (name: string, listener: Listener, once: boolean) => {
    subscriptions.set(name, [...(subscriptions.get(name) ?? []), { listener, once }]);
  };

  return {
    on: (name, listener) => add(name, listener, false),
    once: (name, listener) => add(name, listener, true),
    off: (name, listener) => {
      if (!listener) {
        subscriptions.delete(name);
        return;
      }
      const list = subscriptions.get(name) ?? [];
      const found = list.find((entry) => entry.listener === listener);
      if (found) remove(name, found);
    },
    emit: (name, ...args) => {
      const snapshot = subscriptions.get(name);
      if (!snapshot) return;
      for (const subscription of snapshot) {
        if (subscription.once) {
          if (subscription.spent) continue;
          subscription.spent = true;
          remove(name, subscription);
        }
        try {
          subscription.listener(...args);
        } catch (error) {
          // one page's faulty listener must not keep the event from the other pages
          console.error(`listener of "${name}" failed`, error);
        }
      }
    },
  };
}
