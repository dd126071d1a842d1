import { randomUUID } from 'node:crypto';
import type { Db } from '../db/connection.js';
import {
  addAlerts,
  advancePlan,
  claimDuePlan,
  endPlan,
  membersInRun,
  pushTimezones,
  startPlan,
  stopPlan,
  takeDueAlerts,
  type PlacedMember,
} from '../db/neighbourAlerts.js';
import type { PetRow, Queryable } from '../db/schema.js';
import { boxAround, cellRanges, distanceKm, type Position } from '../geo/positions.js';
import type { PushAnnouncer } from '../push/announcer.js';
import { afterQuietHours } from './quietHours.js';

const hourMs = 60 * 60 * 1000;

/** Who hears of a lost pet, and when: the members nearest at once, those farther as the search goes on. */
export const alertRings = [
  { km: 1, afterMs: 0 },
  { km: 3, afterMs: 2 * hourMs },
  { km: 10, afterMs: 24 * hourMs },
] as const;

/** Members searched, and alerts sent, by one step: a step stays short however crowded the place. */
export const membersPerStep = 500;
export const alertsPerStep = 500;

/** How long a step holds a plan: a process that dies in a step lets it go to another after this. */
export const claimMs = 60_000;

/**
 * Starts the alerts of a pet that has just become lost, around where it was lost: its stored position,
 * which the pet form sets to where the owner's device is; a pet without one has no neighbours to alert.
 * A pet found, adopted or otherwise no longer lost stops them.
 */
export async function lostPetChanged(
  db: Queryable,
  before: Pick<PetRow, 'relationship'> | null,
  after: Pick<PetRow, 'id' | 'relationship' | 'latitude' | 'longitude'>,
  now: string,
): Promise<void> {
  const wasLost = before?.relationship === 'lost';
  if (after.relationship === 'lost' && !wasLost && after.latitude !== null && after.longitude !== null) {
    await startPlan(db, after.id, { latitude: after.latitude, longitude: after.longitude }, now);
  } else if (wasLost && after.relationship !== 'lost') {
    await stopPlan(db, after.id);
  }
}

/** Thrown inside a step's transaction when its claim lapsed and another step took the plan. */
class LapsedClaim extends Error {}

/** The next members of a ring after the cursor, run by run in the order of the cells, up to a step's worth. */
async function nextMembers(
  db: Queryable,
  center: Position,
  km: number,
  cursor: { cell: number; user: number },
): Promise<{ members: PlacedMember[]; after: { cell: number; user: number }; more: boolean }> {
  const members: PlacedMember[] = [];
  let after = cursor;
  for (const [from, to] of cellRanges(boxAround(center, km))) {
    if (to < after.cell) continue;
    for (;;) {
      const wanted = membersPerStep - members.length;
      const batch = await membersInRun(db, { from, to }, after, wanted);
      const last = batch[batch.length - 1];
      if (last) after = { cell: last.cell, user: last.id };
      members.push(...batch);
      if (members.length >= membersPerStep) return { members, after, more: true };
      if (batch.length < wanted) break;
    }
  }
  return { members, after, more: false };
}

/**
 * One step of one lost pet's alerts: takes a plan that is due, finds the next members of its ring
 * through the cells of their stored positions, and writes an alert for each one within the ring's
 * distance, due at once or at the end of his night. The alerts and the plan's progress are written
 * together, under the claim: a step that dies leaves the plan as it was for another to take once the claim
 * lapses, and an alert written twice is written once. Answers whether there was a plan to work on.
 */
export async function planStep(db: Db, clock: () => Date): Promise<boolean> {
  const now = clock();
  const claim = randomUUID();
  const plan = await claimDuePlan(
    db.kysely,
    db.dialect,
    now.toISOString(),
    claim,
    new Date(now.getTime() + claimMs).toISOString(),
  );
  if (!plan) return false;
  const ring = alertRings[plan.ring];
  const pet = await db.kysely
    .selectFrom('pets')
    .select('user_id')
    .where('id', '=', plan.pet_id)
    .executeTakeFirst();
  if (!ring || !pet) {
    await endPlan(db.kysely, plan.pet_id, claim);
    return true;
  }
  const center = { lat: plan.latitude, lng: plan.longitude };
  const found = await nextMembers(db.kysely, center, ring.km, {
    cell: plan.cursor_cell,
    user: plan.cursor_user,
  });
  const near = found.members.filter(
    (member) => distanceKm(center, { lat: member.latitude, lng: member.longitude }) <= ring.km,
  );
  // A member without a device that takes pushes could not be told; he is left for a later ring.
  const zones = await pushTimezones(
    db.kysely,
    near.map((member) => member.id),
  );
  const alerts = near.flatMap((member) => {
    const zone = zones.get(member.id);
    return zone === undefined ? [] : [{ userId: member.id, dueAt: afterQuietHours(now, zone).toISOString() }];
  });
  const nextRing = alertRings[plan.ring + 1];
  try {
    await db.kysely.transaction().execute(async (trx) => {
      await addAlerts(trx, { id: plan.pet_id, ownerId: pet.user_id }, alerts);
      const moved = found.more
        ? // The rest of the ring goes behind the other plans that are due, so that no pet waits on another.
          await advancePlan(trx, plan.pet_id, claim, {
            ring: plan.ring,
            cursor_cell: found.after.cell,
            cursor_user: found.after.user,
            due_at: now.toISOString(),
          })
        : nextRing
          ? await advancePlan(trx, plan.pet_id, claim, {
              ring: plan.ring + 1,
              cursor_cell: -1,
              cursor_user: 0,
              due_at: new Date(Date.parse(plan.lost_at) + nextRing.afterMs).toISOString(),
            })
          : await endPlan(trx, plan.pet_id, claim);
      if (!moved) throw new LapsedClaim();
    });
  } catch (error) {
    if (!(error instanceof LapsedClaim)) throw error;
  }
  return true;
}

/**
 * One step of the sending: takes the alerts that are due, of pets still lost, and announces each to its
 * member. Each is marked sent as it is taken, before its push goes out: a process that dies in between
 * loses those pushes rather than let another process send them a second time.
 */
export async function deliveryStep(db: Db, push: PushAnnouncer, clock: () => Date): Promise<boolean> {
  const taken = await takeDueAlerts(db.kysely, db.dialect, clock().toISOString(), alertsPerStep);
  if (taken.length === 0) return false;
  const petIds = [...new Set(taken.map((alert) => alert.pet_id))];
  const pets = await db.kysely.selectFrom('pets').select(['id', 'name']).where('id', 'in', petIds).execute();
  const names = new Map(pets.map((pet) => [pet.id, pet.name]));
  for (const alert of taken) {
    const name = names.get(alert.pet_id);
    if (name === undefined) continue;
    push.announce({ push_type: 'lost_nearby', to_id: alert.user_id, pet_id: alert.pet_id, pet_name: name });
  }
  return true;
}
