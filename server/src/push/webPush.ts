import webpush from 'web-push';
import { webPushSubscriptionOf, type PushSender } from './sender.js';

export interface VapidKeys {
  /** URL-safe base64 of the P-256 public key, as browsers take it for `applicationServerKey`. */
  publicKey: string;
  privateKey: string;
  /** How the push services may reach the operator: a `mailto:` or `https:` address. */
  subject: string;
}

export interface WebPushOptions {
  vapid: VapidKeys;
  fetch: typeof fetch;
  /**
   * Whether the server may send to a subscription's endpoint. The endpoint comes from the app, so only
   * the push services' own addresses are taken: anything else would have the server call where anyone
   * told it to.
   */
  allowedEndpoint: (endpoint: URL) => boolean;
  timeoutMs?: number;
}

/** Endpoints over HTTPS on one of `hosts` or below one of them. */
export function endpointOnHosts(hosts: readonly string[]): (endpoint: URL) => boolean {
  return (endpoint) =>
    endpoint.protocol === 'https:' &&
    hosts.some((host) => endpoint.hostname === host || endpoint.hostname.endsWith(`.${host}`));
}

// A message is worth little a day later; the push service drops it after that.
const timeToLiveSeconds = 24 * 60 * 60;

/** Web Push (RFC 8030) with the payload encrypted for the subscription (RFC 8291) and signed by VAPID (RFC 8292). */
export function webPushSender(options: WebPushOptions): PushSender {
  return {
    async send(target, payload) {
      const subscription = webPushSubscriptionOf(target.token);
      if (subscription === null || subscription === 'malformed') return 'gone';
      let endpoint: URL;
      try {
        endpoint = new URL(subscription.endpoint);
      } catch {
        return 'gone';
      }
      if (!options.allowedEndpoint(endpoint)) return 'gone';
      const request = webpush.generateRequestDetails(subscription, JSON.stringify(payload), {
        vapidDetails: options.vapid,
        TTL: timeToLiveSeconds,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      });
      const answer = await options.fetch(endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body,
        // A redirect would lead the server somewhere the check above never saw.
        redirect: 'error',
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      await answer.body?.cancel();
      if (answer.status === 404 || answer.status === 410) return 'gone';
      if (!answer.ok) throw new Error(`the Web Push service answered ${answer.status}`);
      return 'sent';
    },
  };
}
