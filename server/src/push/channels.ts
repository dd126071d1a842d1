import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';
import { outboxSender } from './outbox.js';
import { phoneChannelSender, readPhoneChannelCredentials } from './phoneChannel.js';
import { channelSender, type PushSender } from './sender.js';
import { endpointOnHosts, webPushSender } from './webPush.js';

/** The push sender the settings name; null when the server sends no pushes. */
export function createPushSender(
  settings: Settings,
  io: { fetch: typeof fetch; now: () => Date },
): PushSender | null {
  if (settings.pushTransport === 'off') return null;
  if (settings.pushTransport === 'outbox') {
    return outboxSender(path.join(settings.dataDir, 'outbox', 'push'), io.now);
  }
  const webPush = settings.webPush
    ? webPushSender({
        vapid: settings.webPush,
        fetch: io.fetch,
        allowedEndpoint: endpointOnHosts(settings.webPushHosts),
      })
    : null;
  const phone = settings.phonePushCredentials
    ? phoneChannelSender({
        credentials: readPhoneChannelCredentials(fs.readFileSync(settings.phonePushCredentials, 'utf8')),
        fetch: io.fetch,
        now: io.now,
      })
    : null;
  return webPush || phone ? channelSender({ webPush, phone }) : null;
}
