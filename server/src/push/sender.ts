import type { PushPayload } from '@zelo/schema';

/** A device a push goes to: its push token, as its app registered it. */
export interface PushTarget {
  /** The device's hardware id, to tell it in the outbox and the log; never its token. */
  hwid: string;
  token: string;
}

/** `gone`: the push service says the token reaches nobody any more, so it is dropped from the device. */
export type PushOutcome = 'sent' | 'gone' | 'skipped';

/** Sends one push to one device. Failures other than a token gone are thrown. */
export interface PushSender {
  send(target: PushTarget, payload: PushPayload): Promise<PushOutcome>;
}

/** A Web Push subscription, as a browser's app registers it: the JSON text of its `PushSubscription`. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The subscription a token holds; null for the token of the phone push channel. */
export function webPushSubscriptionOf(token: string): WebPushSubscription | 'malformed' | null {
  if (!token.startsWith('{')) return null;
  try {
    const value: unknown = JSON.parse(token);
    if (typeof value !== 'object' || value === null) return 'malformed';
    const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
    if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') {
      return 'malformed';
    }
    return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  } catch {
    return 'malformed';
  }
}

/**
 * Sends each push by its token's kind: a Web Push subscription through Web Push, any other token through
 * the phone push channel; a kind whose channel this server lacks is skipped.
 */
export function channelSender(channels: {
  webPush: PushSender | null;
  phone: PushSender | null;
}): PushSender {
  return {
    async send(target, payload) {
      const subscription = webPushSubscriptionOf(target.token);
      // A subscription no browser could have made reaches nobody.
      if (subscription === 'malformed') return 'gone';
      const channel = subscription ? channels.webPush : channels.phone;
      return channel ? channel.send(target, payload) : 'skipped';
    },
  };
}
