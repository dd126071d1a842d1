import fs from 'node:fs';
import path from 'node:path';
import type { PushPayload } from '@zelo/schema';
import type { PushSender, PushTarget } from '../src/push/sender.js';
import { issueTags } from '../src/domain/tags.js';
import { createPet } from './petFixtures.js';
import type { SignedIn, TestApp } from './testApp.js';

/** A push sender that keeps what it was asked to send; `failing` makes every send throw. */
export function recordingPushes(options: { failing?: boolean } = {}) {
  const sent: Array<{ target: PushTarget; payload: PushPayload }> = [];
  const sender: PushSender = {
    async send(target, payload) {
      if (options.failing) throw new Error('push service down');
      sent.push({ target, payload });
      return 'sent';
    },
  };
  return { sender, sent };
}

export const as = (who: SignedIn | null) => (who ? { 'x-user-token': who.token } : {});

/** Gives the member a device that takes pushes. */
export async function pushDevice(t: TestApp, who: SignedIn, hwid: string, language = 'en'): Promise<void> {
  const res = await t.request({
    method: 'POST',
    url: '/v1/devices',
    headers: { ...as(who), 'accept-language': language },
    payload: { hwid, push_token: `token-${hwid}` },
  });
  if (res.statusCode !== 200) throw new Error(`device not registered: ${res.body}`);
}

/** Ties a new coded tag to the owner's pet; answers the tag. */
export async function tieNewTag(t: TestApp, owner: SignedIn, petId: number) {
  const [tag] = await issueTags(t.db.kysely, { now: () => new Date() }, { count: 1, shape: 'coded' });
  const tied = await t.request({
    method: 'PATCH',
    url: `/v1/pets/${petId}`,
    headers: as(owner),
    payload: { badge: tag!.number, verification_code: tag!.verification_code },
  });
  if (tied.statusCode !== 200) throw new Error(`tag not tied: ${tied.body}`);
  return tag!;
}

/** A pet of the owner in the given relationship, wearing a coded tag; answers the pet and its tag. */
export async function taggedPet(t: TestApp, owner: SignedIn, relationship: string) {
  const pet = await createPet(t, owner.token, { relationship, name: 'Toby' });
  return { pet, tag: await tieNewTag(t, owner, pet.id) };
}

/** The stored picture files. */
export function pictureFiles(t: TestApp): string[] {
  const root = path.join(t.dataDir, 'pictures');
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith('.jpg'));
}

/** A scan of the tag in the app, from where the finder stands when given. */
export function scanTag(
  t: TestApp,
  finder: SignedIn | null,
  tag: { number: string; verification_code: string | null },
  at?: { lat: number; lng: number },
) {
  const place = at ? `&lat=${at.lat}&long=${at.lng}` : '';
  return t.request({
    method: 'GET',
    url: `/v1/pets?badge=${tag.number}&code=${tag.verification_code ?? ''}&organization_subdomain=${place}`,
    headers: as(finder),
  });
}

/** A member's "I saw it" for the pet. */
export function seeIt(t: TestApp, who: SignedIn | null, petId: number, body: Record<string, unknown>) {
  return t.request({ method: 'POST', url: `/v1/pets/${petId}/sightings`, headers: as(who), payload: body });
}
