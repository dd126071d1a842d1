import { messages, type PetMatch } from '@zelo/schema';
import { setImageLikeness } from '../db/petImages.js';
import {
  isPlaced,
  mainPictures,
  matchRowOf,
  matchRowsInCells,
  noteMatchPush,
  petNames,
  type MatchCandidate,
  type MatchRow,
} from '../db/petMatches.js';
import type { Queryable } from '../db/schema.js';
import { boxAround, cellRanges, flatRingAround, type Position } from '../geo/positions.js';
import { failures } from './failures.js';
import { pictureLikeness } from './likeness.js';
import {
  likenessHint,
  matchReach,
  matchScores,
  matchWeights,
  otherType,
  pictureCloseness,
  preparedScore,
  prepareSide,
  type MatchScore,
  type PreparedSide,
} from './matchScore.js';
import { petRecords, type RecordServices } from './petRecord.js';
import { nowText, type PetMatching, type Services } from './services.js';
import type { Session } from './sessions.js';

type MatchingServices = Pick<Services, 'pictures' | 'work' | 'now'>;

/** The most matches a pet is offered, best first. */
export const matchesShown = 20;

const dayMs = 24 * 60 * 60 * 1000;
const counterpart = { lost: 'found', found: 'lost' } as const;
type Searching = keyof typeof counterpart;
const isSearching = (relationship: string): relationship is Searching => relationship in counterpart;

const positionOf = (row: MatchCandidate): Position => ({ lat: row.shown_latitude, lng: row.shown_longitude });

const sideOf = (row: MatchCandidate): PreparedSide =>
  prepareSide({
    typeId: row.type_id,
    breedId: row.breed_id,
    gender: row.gender,
    birthday: row.birthday,
    since: row.since,
    position: positionOf(row),
    likeness: row.likeness,
  });

/**
 * The pets with the likeness of their main picture, worked out for pictures stored before pictures had
 * one from their stored 100x100 version, and kept. A picture that cannot be read stays without: its pair
 * is scored without it.
 */
async function withLikeness<Row extends Pick<MatchRow, 'id' | 'likeness'>>(
  db: Queryable,
  services: MatchingServices,
  rows: Row[],
): Promise<Row[]> {
  const missing = rows.filter((row) => row.likeness === null).map((row) => row.id);
  if (missing.length === 0) return rows;
  const pictures = await mainPictures(db, missing);
  const worked = new Map<number, string>();
  for (const [petId, picture] of pictures) {
    if (picture.likeness !== null) {
      worked.set(petId, picture.likeness);
      continue;
    }
    const bytes = await services.pictures.read(picture.picture_key, '100x100').catch(() => null);
    if (!bytes) continue;
    const likeness = await services.work.run(() => pictureLikeness(bytes)).catch(() => null);
    if (likeness === null) continue;
    await setImageLikeness(db, picture.image_id, likeness);
    worked.set(petId, likeness);
  }
  return rows.map((row) => (worked.has(row.id) ? { ...row, likeness: worked.get(row.id) ?? null } : row));
}

export interface FoundMatch {
  row: MatchCandidate;
  score: MatchScore;
}

/**
 * The pets of the other side (found ones for a lost pet, lost ones for a found pet) that may be this
 * one, best first: those within reach of its shown position and of its date, whose score is offered.
 */
export async function findMatches(
  db: Queryable,
  services: MatchingServices,
  row: MatchRow,
): Promise<FoundMatch[]> {
  if (!isSearching(row.relationship) || !isPlaced(row)) return [];
  const relationship = row.relationship;
  const [pet = row] = await withLikeness(db, services, [row]);
  const center = positionOf(pet);
  const box = boxAround(center, matchReach.km);
  const since = Date.parse(pet.since);
  const candidates = await matchRowsInCells(db, {
    relationship: counterpart[relationship],
    // The box's few runs: PostgreSQL reads a few through the index, but scans the table for many.
    ranges: cellRanges(box),
    box,
    disc: flatRingAround({ center, km: 0 }, matchReach.km),
    sinceFrom: new Date(since - matchReach.days * dayMs).toISOString(),
    sinceTo: new Date(since + matchReach.days * dayMs).toISOString(),
    // A dog and a cat are no match: only the pet's own type and "other" can be.
    typeIds: pet.type_id === otherType ? undefined : [pet.type_id, otherType],
    notOwner: pet.user_id,
  });
  // What a picture still to be worked out could add at best: only pairs it could lift get it.
  const pictureRoom = matchWeights.picture * (1 - pictureCloseness(null));
  const side = sideOf(pet);
  const scored = (candidate: MatchCandidate) =>
    relationship === 'lost' ? preparedScore(side, sideOf(candidate)) : preparedScore(sideOf(candidate), side);
  const matches: FoundMatch[] = [];
  const unworked: MatchCandidate[] = [];
  for (const candidate of candidates) {
    const score = scored(candidate);
    if (!score || score.km > matchReach.km) continue;
    if (candidate.likeness === null && score.score + pictureRoom >= matchScores.listed)
      unworked.push(candidate);
    else if (score.score >= matchScores.listed) matches.push({ row: candidate, score });
  }
  for (const candidate of await withLikeness(db, services, unworked)) {
    const score = scored(candidate);
    if (score && score.score >= matchScores.listed) matches.push({ row: candidate, score });
  }
  return matches.sort((a, b) => b.score.score - a.score.score || a.row.id - b.row.id).slice(0, matchesShown);
}

/**
 * The matches of the owner's lost or found pet, ranked, as public records measured from his pet. Anyone
 * else is refused as for any pet not his; a pet neither lost nor found has none to show.
 */
export async function listPetMatches(
  db: Queryable,
  services: MatchingServices & RecordServices,
  session: Session,
  id: number,
): Promise<PetMatch[]> {
  const row = await matchRowOf(db, id);
  if (!row) throw failures.notFound(messages.resourceNotFound);
  if (row.user_id !== session.user.id) throw failures.refused(messages.petNotYours);
  if (!isSearching(row.relationship)) throw failures.notFound(messages.resourceNotFound);
  const matches = await findMatches(db, services, row);
  const from = isPlaced(row) ? positionOf(row) : undefined;
  const records = new Map(
    (
      await petRecords(
        db,
        services,
        matches.map((match) => match.row.id),
        from,
      )
    ).map((pet) => [pet.id, pet]),
  );
  return matches.flatMap(({ row: other, score }) => {
    const pet = records.get(other.id);
    if (!pet) return [];
    return [
      {
        pet,
        score: Math.round(score.score * 100) / 100,
        likeness: likenessHint(score.bits),
        since: other.since,
      },
    ];
  });
}

/**
 * Tells the owners of the lost pets a found pet strongly matches, each once per pair whichever process
 * gets there first. Anything but a found pet is left alone, so it may be called after any change.
 */
export async function announceMatches(
  db: Queryable,
  services: MatchingServices & Pick<Services, 'push'>,
  foundPetId: number,
): Promise<number> {
  const row = await matchRowOf(db, foundPetId);
  if (!row || row.relationship !== 'found') return 0;
  const strong = (await findMatches(db, services, row)).filter(
    (match) => match.score.score >= matchScores.strong,
  );
  const names = await petNames(
    db,
    strong.map((match) => match.row.id),
  );
  let told = 0;
  for (const { row: lost } of strong) {
    if (!(await noteMatchPush(db, lost.id, row.id, nowText(services)))) continue;
    services.push.announce({
      push_type: 'pet_match',
      to_id: lost.user_id,
      pet_id: row.id,
      lost_pet_id: lost.id,
      lost_pet_name: names.get(lost.id) ?? '',
    });
    told += 1;
  }
  return told;
}

export function petMatching(
  db: Queryable,
  services: MatchingServices & Pick<Services, 'push'>,
  onFailure: (error: unknown) => void,
): PetMatching {
  const pending = new Set<Promise<void>>();
  return {
    foundPosted(petId) {
      const going: Promise<void> = announceMatches(db, services, petId)
        .then(() => undefined)
        .catch(onFailure)
        .finally(() => pending.delete(going));
      pending.add(going);
    },
    async drain() {
      await Promise.all(pending);
    },
  };
}
