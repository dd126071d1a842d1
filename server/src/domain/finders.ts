import { sightingLimits, type FinderContactForm, type FinderReplyForm, type UserSummary } from '@zelo/schema';
import type { Kysely } from 'kysely';
import type { Db } from '../db/connection.js';
import { markRead, type ConversationReads } from '../db/conversations.js';
import { deviceLanguage, insertFinder } from '../db/finders.js';
import { findPet } from '../db/pets.js';
import type { Database, FinderRow } from '../db/schema.js';
import { findUserById, insertUser } from '../db/users.js';
import { announceMessage, storeMessage, summaryOf, type ConversationServices } from './conversations.js';
import { failures } from './failures.js';
import { newFinderLink } from './finderLinks.js';
import type { Language } from './languages.js';
import { nowText } from './services.js';
import { keptPosition, recordSighting, type SightingServices } from './sightings.js';
import { languageOf, tagPageTexts, type TagPageTexts } from './tagPageTexts.js';

/** The first name of a finder who gives none. */
export const finderFirstname = 'Finder';

const mapLink = (lat: number, lng: number, zoom: number) =>
  `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=${zoom}/${lat}/${lng}`;

/** Where the finder says the pet is, at the precision he chose, in the owner's words. */
function placeLine(texts: TagPageTexts['relay'], form: FinderContactForm): string | null {
  const parts: string[] = [];
  if (form.place !== 'none' && form.lat !== '' && form.lng !== '') {
    if (form.place === 'exact') {
      const [lat, lng] = [Number(form.lat.toFixed(5)), Number(form.lng.toFixed(5))];
      parts.push(`${lat}, ${lng} ${mapLink(lat, lng, 17)}`);
    } else {
      const near = keptPosition({ lat: form.lat, lng: form.lng }, 'approximate') ?? { lat: 0, lng: 0 };
      parts.push(`${near.lat}, ${near.lng} (${texts.approximate}) ${mapLink(near.lat, near.lng, 14)}`);
    }
  }
  if (form.where !== '') parts.push(form.where);
  return parts.length > 0 ? `${texts.place}: ${parts.join(' · ')}` : null;
}

/** The finder's first message as the owner reads it: what he wrote, then what he chose to give. */
export function relayText(language: Language, petName: string, form: FinderContactForm): string {
  const texts = tagPageTexts[language].relay;
  const lines = [texts.heading(petName), '', form.message];
  const given = [
    form.phone !== '' ? `${texts.phone}: ${form.phone}` : null,
    form.email !== '' ? `${texts.email}: ${form.email}` : null,
    placeLine(texts, form),
  ].filter((line): line is string => line !== null);
  if (given.length > 0) lines.push('', ...given);
  return lines.join('\n');
}

export interface FinderContact {
  petId: number;
  form: FinderContactForm;
  /** The language of the page he wrote from. */
  language: Language;
}

/**
 * A finder's message from the tag page. He becomes a user without sign-in, and his message the first of
 * an ordinary conversation with the owner, who gets the usual push and a mail and answers in the app.
 * Answers the private link through which the finder follows the conversation.
 */
export async function contactOwner(
  handle: Db,
  services: ConversationServices & SightingServices,
  contact: FinderContact,
): Promise<{ link: string; mailed: boolean }> {
  const { form } = contact;
  const db = handle.kysely;
  const pet = await findPet(db, contact.petId);
  const owner = pet ? await findUserById(db, pet.user_id) : undefined;
  if (!pet || !owner) throw failures.notFound();
  const ownerLanguage = languageOf(await deviceLanguage(db, owner.id));
  const text = relayText(ownerLanguage, pet.name, form);
  const now = nowText(services);
  const { finder, link, withheld } = await db.transaction().execute(async (trx) => {
    const user = await insertUser(
      trx,
      { firstname: contact.form.name || finderFirstname, lastname: '' },
      now,
    );
    await insertFinder(trx, {
      user_id: user.id,
      owner_id: owner.id,
      pet_id: pet.id,
      email: contact.form.email || null,
      language: contact.language,
      created_at: now,
    });
    const address = await newFinderLink(trx, services, user.id);
    const { withheld: held } = await storeMessage(trx, user, owner, text, now);
    return { finder: user, link: address, withheld: held };
  });
  // The finder's message is also a sighting of the pet, kept at the precision he chose.
  const position =
    form.place !== 'none' && form.lat !== '' && form.lng !== '' ? { lat: form.lat, lng: form.lng } : null;
  await recordSighting(handle, services, {
    petId: pet.id,
    source: 'tag_page',
    position,
    precision: position ? form.place : 'none',
    finderUserId: finder.id,
    note: (form.where || form.message).slice(0, sightingLimits.note),
  });
  if (!withheld) {
    announceMessage(services, summaryOf(finder, services.pictureAddress), owner.id, text);
    if (owner.email && services.mail) {
      const mail = tagPageTexts[ownerLanguage].ownerMail;
      services.mail.send({
        to: owner.email,
        subject: mail.subject(pet.name),
        text: mail.body(pet.name, text),
      });
    }
  }
  const mailed = contact.form.email !== '' && services.mail !== null;
  if (mailed) {
    const mail = tagPageTexts[contact.language].finderMail;
    services.mail?.send({
      to: contact.form.email,
      subject: mail.subject(pet.name),
      text: mail.sent(pet.name, link),
    });
  }
  return { link, mailed };
}

export interface FinderThread {
  owner: UserSummary;
  messages: Array<{ mine: boolean; text: string; created_at: string }>;
}

/** How many of the latest messages the finder's page shows. */
const threadLength = 50;

/** The finder's conversation with the owner, in the order of reading; reading it marks it read. */
export async function finderThread(
  db: Kysely<Database>,
  reads: ConversationReads,
  services: Pick<ConversationServices, 'pictureAddress'>,
  finder: FinderRow,
): Promise<FinderThread> {
  const side = await reads.partnerSide(finder.user_id, finder.owner_id);
  if (!side) throw failures.notFound();
  const owner = summaryOf(side, services.pictureAddress);
  if (side.conversation_id === null) return { owner, messages: [] };
  const rows = await reads.threadPage(side.conversation_id, finder.user_id, threadLength, 0);
  const newest = rows[0];
  if ((side.unread_count ?? 0) > 0 && newest) {
    await markRead(db, finder.user_id, finder.owner_id, side.conversation_id, newest.id);
  }
  return {
    owner,
    messages: rows.reverse().map((row) => ({
      mine: row.sender_id === finder.user_id,
      text: row.message,
      created_at: row.created_at,
    })),
  };
}

/** The finder writes back from his private page: a message of the conversation like any other. */
export async function finderReply(
  db: Kysely<Database>,
  services: ConversationServices,
  finder: FinderRow,
  form: FinderReplyForm,
): Promise<void> {
  const [user, owner] = await Promise.all([
    findUserById(db, finder.user_id),
    findUserById(db, finder.owner_id),
  ]);
  if (!user || !owner) throw failures.notFound();
  const now = nowText(services);
  const { withheld } = await db
    .transaction()
    .execute((trx) => storeMessage(trx, user, owner, form.message, now));
  if (!withheld) announceMessage(services, summaryOf(user, services.pictureAddress), owner.id, form.message);
}
