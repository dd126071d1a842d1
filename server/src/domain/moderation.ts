/*
 * Carries out operators' verdicts on suggestions and complaints. Every verdict runs in one
 * transaction that looks the item up, marks it decided, applies the effect if there is one and
 * logs the outcome, so a failure at any step undoes the others. Refusals are thrown as domain
 * failures, which is also what rolls the transaction back. A separate read gathers what is pending
 * together with the latest decisions.
 */
import type { Kysely } from 'kysely';
import { insertEvents } from '../db/events.js';
import {
  findCommentComplaint,
  findEventSuggestion,
  findPetComplaint,
  findServiceSuggestion,
  findUserComplaint,
  hideComment,
  logDecision,
  markDecided,
  pendingCommentComplaints,
  pendingEventSuggestions,
  pendingPetComplaints,
  pendingServiceSuggestions,
  pendingUserComplaints,
  recentDecisions,
  suspendUser,
} from '../db/moderation.js';
import type { Database, Queryable } from '../db/schema.js';
import { insertServices } from '../db/services.js';
import { deleteSessionsOfUser } from '../db/sessions.js';
import { lastDayOf } from './events.js';
import { failures } from './failures.js';
import { nowText, type Services } from './services.js';

// What operators decide about what members send: suggested services and events, and complaints. Each
// decision is taken once (a second operator finds it decided) and kept with who took it and when.

export type SuggestionKind = 'service' | 'event';
/**
 * A new kind needs an entry in `complaintDecisions` and `complaintTables`, and a branch in
 * `complaintTarget`, which treats whatever is neither pet nor user as a comment.
 */
export type ComplaintKind = 'pet' | 'user' | 'comment';
export type ComplaintDecision = 'dismiss' | 'suspend' | 'hide';

/** A service as the operator accepts it: the suggestion's fields, edited, and where it is. */
export interface ServiceEdits {
  /**
   * A text field left out keeps the suggestion's value; the position has no such fallback and must
   * be given.
   */
  name?: string;
  address?: string;
  phone?: string;
  email?: string;
  website?: string;
  lat: number;
  lng: number;
}

type Clock = Pick<Services, 'now'>;

export async function pendingModeration(db: Kysely<Database>) {
  // The queries do not depend on each other, so they are started together; if one fails, the whole
  // call rejects.
  const [services, events, petComplaints, userComplaints, commentComplaints, decisions] = await Promise.all([
    pendingServiceSuggestions(db),
    pendingEventSuggestions(db),
    pendingPetComplaints(db),
    pendingUserComplaints(db),
    pendingCommentComplaints(db),
    recentDecisions(db, 20),
  ]);
  return { services, events, petComplaints, userComplaints, commentComplaints, decisions };
}

/**
 * Functions rather than constants, so that each throw gets a new error with its own stack.
 */
const alreadyDecided = () => failures.refused('This was decided already.');
const notFound = () => failures.notFound('Nothing to decide by that number.');

function checkedPosition({ lat, lng }: ServiceEdits): void {
  const errors: Record<string, string[]> = {};
  // The finite check turns away NaN and infinities, and both limits are allowed. Both coordinates
  // are checked before throwing, so the operator sees both errors at once.
  if (!(Number.isFinite(lat) && Math.abs(lat) <= 90)) errors.lat = ['The lat must be between -90 and 90.'];
  if (!(Number.isFinite(lng) && Math.abs(lng) <= 180)) errors.lng = ['The lng must be between -180 and 180.'];
  if (Object.keys(errors).length > 0) throw failures.invalid(errors);
}

/** Lists a suggested service in the directory, at once, with the operator's edits. */
export async function acceptServiceSuggestion(
  db: Kysely<Database>,
  clock: Clock,
  operator: string,
  id: number,
  edits: ServiceEdits,
): Promise<void> {
  // Done before the transaction opens: a bad position leaves the suggestion pending.
  checkedPosition(edits);
  await db.transaction().execute(async (trx) => {
    const suggestion = await findServiceSuggestion(trx, id);
    if (!suggestion) throw notFound();
    // One reading of the clock serves the mark, the listing and the log, so their times agree.
    const now = nowText(clock);
    // Finding the row does not settle that it is still open; this result does. It comes before the
    // insert so that a suggestion decided earlier is not listed twice.
    if (!(await markDecided(trx, 'service_suggestions', id, now))) throw alreadyDecided();
    // `||` makes a blank name fall back to the suggested one. The fields below use `??`, so a
    // blank there is kept and clears the value: a phone of " " is stored as "", while an omitted
    // phone keeps the suggestion's.
    const name = edits.name?.trim() || suggestion.name;
    await insertServices(
      trx,
      [
        {
          service_type_id: suggestion.service_type_id,
          state_id: null,
          name,
          address: edits.address?.trim() ?? suggestion.address,
          phone: edits.phone?.trim() ?? suggestion.phone,
          email: edits.email?.trim() ?? suggestion.email,
          website: edits.website?.trim() ?? suggestion.website,
          lat: edits.lat,
          lng: edits.lng,
          picture: null,
          rating: null,
          breeds: null,
        },
      ],
      now,
    );
    await logDecision(trx, {
      operator,
      subject: 'service suggestion',
      subject_id: id,
      decision: 'accept',
      detail: `${name} at ${edits.lat},${edits.lng}`,
      created_at: now,
    });
  });
}

/** Lists a suggested event, at once. */
export async function acceptEventSuggestion(
  db: Kysely<Database>,
  clock: Clock,
  operator: string,
  id: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const suggestion = await findEventSuggestion(trx, id);
    if (!suggestion) throw notFound();
    const now = nowText(clock);
    if (!(await markDecided(trx, 'event_suggestions', id, now))) throw alreadyDecided();
    // `last_day` is derived here, not taken from the suggestion: a start of "2026-05-01 10:00:00"
    // with a null end gives "2026-05-01".
    await insertEvents(
      trx,
      [
        {
          name: suggestion.name,
          description: suggestion.description,
          address: suggestion.address,
          url: suggestion.url,
          starts_at: suggestion.starts_at,
          ends_at: suggestion.ends_at,
          last_day: lastDayOf(suggestion.starts_at, suggestion.ends_at),
        },
      ],
      now,
    );
    await logDecision(trx, {
      operator,
      subject: 'event suggestion',
      subject_id: id,
      decision: 'accept',
      detail: suggestion.name,
      created_at: now,
    });
  });
}

export async function rejectSuggestion(
  db: Kysely<Database>,
  clock: Clock,
  operator: string,
  kind: SuggestionKind,
  id: number,
  note = '',
): Promise<void> {
  // The table and the lookup below must follow the same kind, or the row found would not be the
  // row marked.
  const table = kind === 'service' ? 'service_suggestions' : 'event_suggestions';
  await db.transaction().execute(async (trx) => {
    const found =
      kind === 'service' ? await findServiceSuggestion(trx, id) : await findEventSuggestion(trx, id);
    if (!found) throw notFound();
    const now = nowText(clock);
    if (!(await markDecided(trx, table, id, now))) throw alreadyDecided();
    // A rejection has no effect beyond the mark and this entry, which holds the operator's note.
    await logDecision(trx, {
      operator,
      subject: `${kind} suggestion`,
      subject_id: id,
      decision: 'reject',
      detail: note,
      created_at: now,
    });
  });
}

/** Who suspending answers for: the owner of the pet, the member reported, or the comment's author. */
async function complaintTarget(trx: Queryable, kind: ComplaintKind, id: number) {
  // In each branch a missing complaint is passed on as it came, for the caller to answer as not
  // found. A null `commentId` means there is no comment to hide.
  if (kind === 'pet') {
    const found = await findPetComplaint(trx, id);
    return found && { memberId: found.owner_id, commentId: null };
  }
  if (kind === 'user') {
    const found = await findUserComplaint(trx, id);
    return found && { memberId: found.reported_user_id, commentId: null };
  }
  const found = await findCommentComplaint(trx, id);
  return found && { memberId: found.author_id, commentId: found.comment_id };
}

/** What each kind of complaint may lead to; a pet cannot be hidden from the lists yet. */
export const complaintDecisions: Record<ComplaintKind, readonly ComplaintDecision[]> = {
  pet: ['dismiss', 'suspend'],
  user: ['dismiss', 'suspend'],
  comment: ['dismiss', 'hide', 'suspend'],
};

/**
 * `as const` keeps the table names as literal types instead of plain strings.
 */
const complaintTables = {
  pet: 'pet_complaints',
  user: 'user_complaints',
  comment: 'comment_complaints',
} as const;

/**
 * Decides a complaint: dismissed; the member it answers for suspended, whose sessions end at once and
 * who may not sign in again; or, for a comment, the comment hidden from everyone.
 */
export async function decideComplaint(
  db: Kysely<Database>,
  clock: Clock,
  operator: string,
  kind: ComplaintKind,
  id: number,
  decision: ComplaintDecision,
  note = '',
): Promise<void> {
  // Refused before anything is marked, so a complaint about a pet or a user stays open after an
  // attempt to hide it.
  if (!complaintDecisions[kind].includes(decision)) {
    throw failures.invalid({
      decision: ['Only a comment can be hidden: dismiss the complaint or suspend the member.'],
    });
  }
  await db.transaction().execute(async (trx) => {
    const target = await complaintTarget(trx, kind, id);
    if (!target) throw notFound();
    const now = nowText(clock);
    if (!(await markDecided(trx, complaintTables[kind], id, now))) throw alreadyDecided();
    // Stays empty for a dismissal, where the trim below drops the leading space: the note "spam"
    // is logged as "spam", but after suspending member 12 as "member 12 suspended. spam".
    let done = '';
    if (decision === 'suspend') {
      // Both calls share the transaction: if the sessions cannot be deleted, the suspension is
      // undone as well.
      await suspendUser(trx, target.memberId, now);
      await deleteSessionsOfUser(trx, target.memberId);
      done = `member ${target.memberId} suspended.`;
    } else if (decision === 'hide' && target.commentId !== null) {
      await hideComment(trx, target.commentId, now);
      done = `comment ${target.commentId} hidden.`;
    }
    await logDecision(trx, {
      operator,
      subject: `${kind} complaint`,
      subject_id: id,
      decision,
      detail: `${done} ${note}`.trim(),
      created_at: now,
    });
  });
}
