import { randomInt, timingSafeEqual } from 'node:crypto';
import { messages, sentences, type PetRecord, type TagBody, type TagLookupQuery } from '@zelo/schema';
import type { ParsedBadge } from '@zelo/schema/tagUrl';
import type { Db } from '../db/connection.js';
import { findPet, updatePet, type PetPageRow } from '../db/pets.js';
import type { Kysely } from 'kysely';
import type { Database, TagRow } from '../db/schema.js';
import {
  findTagByNumber,
  highestTagNumber,
  insertTags,
  tagPageRead,
  tieTag,
  type NewTag,
} from '../db/tags.js';
import { failures } from './failures.js';
import { petRecord, type RecordServices } from './petRecord.js';
import { ownPet } from './pets.js';
import { recordSighting, type SightingServices } from './sightings.js';
import { nowText, type Services } from './services.js';
import type { Session } from './sessions.js';

function sameText(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Whether what was read off a tag proves it: a tag printed with a verification code needs that code, and
 * a tag of an organization needs the organization's name too. A tag printed with its number alone needs
 * nothing more, which is why lookups are rate-limited.
 */
export function tagProven(
  tag: Pick<TagRow, 'verification_code' | 'organization'>,
  code: string,
  organization: string,
): boolean {
  if (tag.verification_code !== null && !sameText(tag.verification_code, code)) return false;
  if (tag.organization !== null && tag.organization !== organization.toLowerCase()) return false;
  return true;
}

/**
 * Ties an issued tag to the owner's pet, and keeps the contact telephone that comes with it. A pet that
 * already wears the tag keeps it without the proof being asked again.
 */
export async function assignTag(
  db: Db,
  services: Pick<Services, 'now'>,
  session: Session,
  petId: number,
  body: TagBody,
): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    const pet = await ownPet(trx, db, session, petId);
    const tag = await findTagByNumber(trx, body.badge);
    // The owner proved the tag when tying it: saving the pet that wears it again, say for a new
    // telephone, needs no code. Moving it onto a pet always does.
    const worn = tag?.pet_id === pet.id;
    if (!tag || (!worn && !tagProven(tag, body.verification_code ?? '', body.organization_subdomain ?? ''))) {
      throw failures.refused(sentences.tagInvalid, { badge: [sentences.tagInvalid] });
    }
    if (tag.pet_id !== null && tag.pet_id !== pet.id) {
      const wearer = await findPet(trx, tag.pet_id);
      // The owner may move a tag between pets of their own; another member's tag stays where it is.
      if (wearer?.user_id !== session.user.id) {
        throw failures.refused(sentences.tagTaken, { badge: [sentences.tagTaken] });
      }
    }
    await tieTag(trx, tag.id, pet.id);
    if (body.owner_phone !== undefined) {
      await updatePet(trx, pet.id, { owner_phone: body.owner_phone }, nowText(services));
    }
  });
}

/**
 * The pet wearing the tag a browser's address names, as its page shows it, when the address proves the
 * tag; none for a tag not issued, on no pet, or not proven alike. Its read is prepared once, for the
 * pages that run it.
 */
export function provenTagPets(db: Db): (tag: ParsedBadge) => Promise<PetPageRow | undefined> {
  const readTag = tagPageRead(db);
  return async (tag) => {
    if (tag.id === '') return undefined;
    const row = await readTag(tag.id);
    if (!row?.pet || !tagProven(row, tag.code, tag.organization_subdomain)) return undefined;
    return row.pet;
  };
}

/**
 * A finder's lookup: the pet wearing a tag. Anything but a proven tag on a pet answers alike. The scan is
 * kept as a sighting, exact when the finder's phone sent where it was.
 */
export async function lookUpTag(
  db: Db,
  services: RecordServices & SightingServices,
  query: TagLookupQuery,
  finderUserId: number | null,
): Promise<PetRecord> {
  const tag = await findTagByNumber(db.kysely, query.badge);
  const proven = tag?.pet_id != null && tagProven(tag, query.code ?? '', query.organization_subdomain ?? '');
  const record = proven && tag.pet_id !== null ? await petRecord(db.kysely, services, tag.pet_id) : undefined;
  if (!record) throw failures.notFound(messages.resourceNotFound);
  // A position comes whole or not at all.
  const position =
    query.lat !== undefined && query.long !== undefined ? { lat: query.lat, lng: query.long } : null;
  await recordSighting(db, services, {
    petId: record.id,
    source: 'app_scan',
    position,
    precision: position ? 'exact' : 'none',
    finderUserId,
    ip: query.ip,
  });
  return record;
}

const codeAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A verification code: 6 random letters and digits, about 31 bits. */
export function newVerificationCode(): string {
  return Array.from({ length: 6 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('');
}

export type TagShape = 'plain' | 'coded' | 'organization';

export interface TagBatch {
  count: number;
  shape: TagShape;
  organization?: string | undefined;
}

/**
 * Issues a batch of new tags, numbered on from the highest so far, all in one transaction. Coded and
 * organization tags get their verification codes here.
 */
export async function issueTags(
  db: Kysely<Database>,
  services: Pick<Services, 'now'>,
  batch: TagBatch,
): Promise<NewTag[]> {
  if (batch.shape === 'organization' && !batch.organization) {
    throw new Error('an organization batch needs the organization');
  }
  const now = nowText(services);
  return db.transaction().execute(async (trx) => {
    const first = (await highestTagNumber(trx)) + 1;
    const tags: NewTag[] = Array.from({ length: batch.count }, (_, i) => ({
      number: String(first + i).padStart(6, '0'),
      verification_code: batch.shape === 'plain' ? null : newVerificationCode(),
      organization: batch.shape === 'organization' ? (batch.organization ?? '').toLowerCase() : null,
    }));
    await insertTags(trx, tags, now, now);
    return tags;
  });
}
