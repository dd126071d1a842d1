import { findFinderByLink, insertFinderLink } from '../db/finders.js';
import type { FinderRow, Queryable } from '../db/schema.js';
import type { Services } from './services.js';
import { nowText } from './services.js';
import { languageOf, tagPageTexts } from './tagPageTexts.js';
import { hashToken, newToken } from './tokens.js';

export type FinderMailServices = Pick<Services, 'now' | 'mail' | 'finderLinks'>;

/** The shape of a private link's token: 256 random bits as URL-safe base64. */
const finderTokenPattern = /^[A-Za-z0-9_-]{43}$/;

/** A new private link for the finder, kept as the hash of its token; its address. */
export async function newFinderLink(
  db: Queryable,
  services: FinderMailServices,
  finderId: number,
): Promise<string> {
  const token = newToken();
  await insertFinderLink(db, finderId, hashToken(token), nowText(services));
  return `${services.finderLinks.publicUrl}/finder/${token}`;
}

/** The finder a private link opens for; anything that is not one of our tokens costs no lookup. */
export async function finderOfLink(db: Queryable, token: string): Promise<FinderRow | undefined> {
  if (!finderTokenPattern.test(token)) return undefined;
  return findFinderByLink(db, hashToken(token));
}

/**
 * Mails the finder, when he gave an address, that the owner answered. Only hashes of the links are
 * kept, so each such mail carries a link of its own; the earlier ones keep working.
 */
export async function tellFinderOfAnswer(
  db: Queryable,
  services: FinderMailServices,
  finder: FinderRow,
  ownerName: string,
): Promise<void> {
  if (!finder.email || !services.mail) return;
  const texts = tagPageTexts[languageOf(finder.language)].finderMail;
  const link = await newFinderLink(db, services, finder.user_id);
  services.mail.send({
    to: finder.email,
    subject: texts.answeredSubject,
    text: texts.answered(ownerName, link),
  });
}
