/*
 * Serves a script-free HTML page where an operator reads pending suggestions and complaints and
 * posts decisions on them. Both routes first pass the credential check, which also yields the
 * operator name handed on with a decision. The page is built from one read of the pending
 * moderation, and its forms post a subject, an id and a decision. The post handler maps that
 * triple to one domain call, then redirects back to a fresh page. A domain failure raised while
 * deciding shows the page again with the error on top.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { DomainFailure, failures } from '../domain/failures.js';
import {
  acceptEventSuggestion,
  acceptServiceSuggestion,
  complaintDecisions,
  decideComplaint,
  pendingModeration,
  type ComplaintDecision,
  type ComplaintKind,
  rejectSuggestion,
} from '../domain/moderation.js';
import type { Deps } from './deps.js';
import { HttpFailure, httpFailures } from './failures.js';

// The operators' moderation page. It is served apart from the JSON interface, behind the operator
// credential of the settings, and no page of the member app links to it.

export interface OperatorOptions {
  deps: Deps;
  /** Where a typed address lies, to offer a position for a suggested service. */
  locate: (address: string) => Promise<{ lat: number; lng: number } | null>;
}

/**
 * SHA-256 gives 32 bytes whatever the input, which timingSafeEqual needs: it throws when its two
 * buffers differ in length.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/** The operator's name, when the request carries the operator credential; null otherwise. */
export function operatorOf(request: FastifyRequest, password: string): string | null {
  // A missing header becomes '', which splits into [''] and leaves `encoded` undefined, so the
  // next check answers null.
  const header = request.headers.authorization ?? '';
  const [scheme, encoded] = header.split(' ');
  if (scheme !== 'Basic' || !encoded) return null;
  const decoded = Buffer.from(encoded, 'base64').toString('utf8');
  // The first colon divides name from password, so a password may hold colons itself: 'ana:a:b'
  // gives the name 'ana' and the password 'a:b'. A result below 1 means no colon (-1) or an empty
  // name (0).
  const colon = decoded.indexOf(':');
  if (colon < 1) return null;
  const name = decoded.slice(0, colon).trim();
  // Compared as digests of one length, so the time taken tells nothing of the password.
  const matches = timingSafeEqual(digest(decoded.slice(colon + 1)), digest(password));
  // The name is judged after trimming, so one made of spaces is turned down even with the right
  // password.
  return matches && name !== '' && name.length <= 64 ? name : null;
}

/**
 * Null and undefined become an empty string, so optional columns can be passed directly. One pass
 * replaces each character once, so the ampersand of a fresh '&lt;' is not escaped again.
 */
const escapeHtml = (text: unknown) =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Nothing loads by default and no script runs; the exceptions are the inline style element and
 * forms posting to this same origin. The page cannot be framed either, so another site cannot lay
 * its own content over the decision buttons.
 */
const policy =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Taken from the query's own return type, so a changed column there shows up as a type error in
 * `page`.
 */
type Pending = Awaited<ReturnType<typeof pendingModeration>>;

/**
 * Only the value is escaped; name and label go in as markup, so they must stay fixed text from
 * this module.
 */
const field = (name: string, label: string, value: unknown) =>
  `<label>${label} <input name="${name}" value="${escapeHtml(value)}"></label>`;

/**
 * The browser sends the value of the button that was pressed as `decision`, so one form offers
 * several outcomes without a script. `inner` is finished markup and is not escaped here.
 */
const decisionForm = (subject: string, id: number, inner: string, buttons: Array<[string, string]>) =>
  `<form method="post" action="/operator/decisions"><input type="hidden" name="subject" value="${subject}">` +
  `<input type="hidden" name="id" value="${id}">${inner}` +
  buttons.map(([value, text]) => `<button name="decision" value="${value}">${text}</button>`).join(' ') +
  '</form>';

/**
 * The suspension falls on a person even when the complaint is about a pet or a comment. The Record
 * type demands a label for each complaint kind.
 */
const suspendLabels: Record<ComplaintKind, string> = {
  pet: 'Suspend the owner',
  user: 'Suspend the member',
  comment: 'Suspend the author',
};
const decisionLabel = (kind: ComplaintKind, decision: ComplaintDecision) =>
  decision === 'dismiss' ? 'Dismiss' : decision === 'hide' ? `Hide the ${kind}` : suspendLabels[kind];

/**
 * The subject built here must match a key of `complaintKinds`: 'pet' is sent as 'pet-complaint'
 * and mapped back to 'pet' when the form arrives. The buttons come from the domain's list of
 * decisions for that kind.
 */
const complaintForm = (kind: ComplaintKind, id: number) =>
  decisionForm(
    `${kind}-complaint`,
    id,
    '',
    complaintDecisions[kind].map((decision) => [decision, decisionLabel(kind, decision)]),
  );

/**
 * The key type admits undefined so that a form without a subject can be looked up directly and
 * finds nothing.
 */
const complaintKinds = new Map<string | undefined, ComplaintKind>([
  ['pet-complaint', 'pet'],
  ['user-complaint', 'user'],
  ['comment-complaint', 'comment'],
]);
/**
 * Narrows form text to the three known words; other text falls through to the invalid-decision
 * failure.
 */
const isComplaintDecision = (decision: string | undefined): decision is ComplaintDecision =>
  decision === 'dismiss' || decision === 'suspend' || decision === 'hide';

/**
 * Member-written text passes through `escapeHtml` before it enters the markup; new text columns
 * must do the same.
 */
async function page(pending: Pending, locate: OperatorOptions['locate'], operator: string, error?: string) {
  const services = await Promise.all(
    pending.services.map(async (suggestion) => {
      // A failed lookup counts as no position. Without the catch, one rejection would reject the
      // whole Promise.all and the operator would get no page; now the two coordinate fields are
      // just empty and can be typed in.
      const at = await locate(suggestion.address).catch(() => null);
      return `<li><p><strong>${escapeHtml(suggestion.name)}</strong> (${escapeHtml(suggestion.service_type_key)}),
        suggested ${escapeHtml(suggestion.created_at)} by member ${escapeHtml(suggestion.user_id)}</p>${decisionForm(
          'service',
          suggestion.id,
          [
            field('name', 'Name', suggestion.name),
            field('address', 'Address', suggestion.address),
            field('phone', 'Phone', suggestion.phone),
            field('email', 'E-mail', suggestion.email),
            field('website', 'Web site', suggestion.website),
            field('lat', 'Latitude', at?.lat ?? ''),
            field('lng', 'Longitude', at?.lng ?? ''),
          ].join(' '),
          [
            ['accept', 'Accept'],
            ['reject', 'Reject'],
          ],
        )}</li>`;
    }),
  );
  const events = pending.events.map(
    (suggestion) =>
      `<li><p><strong>${escapeHtml(suggestion.name)}</strong>, ${escapeHtml(suggestion.starts_at)}
      ${suggestion.ends_at ? `to ${escapeHtml(suggestion.ends_at)}` : ''}, ${escapeHtml(suggestion.address)}</p>
      <p>${escapeHtml(suggestion.description)}</p><p>${escapeHtml(suggestion.url)}</p>${decisionForm(
        'event',
        suggestion.id,
        '',
        [
          ['accept', 'Accept'],
          ['reject', 'Reject'],
        ],
      )}</li>`,
  );
  // Shared by the three complaint lists, whose rows all carry these columns.
  const reported = (complaint: { reporter_id: number; complaint_type_id: number; message: string }) =>
    `<p>Reported by member ${complaint.reporter_id} (reason ${complaint.complaint_type_id}):
      ${escapeHtml(complaint.message)}</p>`;
  const petComplaints = pending.petComplaints.map(
    (complaint) =>
      `<li><p>Pet ${complaint.pet_id} <strong>${escapeHtml(complaint.pet_name)}</strong> of member
      ${complaint.owner_id}: "${escapeHtml(complaint.pet_description)}"</p>${reported(complaint)}${complaintForm(
        'pet',
        complaint.id,
      )}</li>`,
  );
  // Trimming after joining keeps a member with one empty name part from showing a stray space:
  // 'Ana' and '' give 'Ana'.
  const userComplaints = pending.userComplaints.map(
    (complaint) =>
      `<li><p>Member ${complaint.reported_user_id} <strong>${escapeHtml(
        `${complaint.firstname} ${complaint.lastname}`.trim(),
      )}</strong>${complaint.username ? ` (${escapeHtml(complaint.username)})` : ''}:
      "${escapeHtml(complaint.description)}"</p>${reported(complaint)}${complaintForm('user', complaint.id)}</li>`,
  );
  const commentComplaints = pending.commentComplaints.map(
    (complaint) =>
      `<li><p>Comment ${complaint.comment_id} by member ${complaint.author_id} on pet ${complaint.pet_id}
      <strong>${escapeHtml(complaint.pet_name)}</strong>${complaint.hidden_at ? ' (hidden already)' : ''}:
      "${escapeHtml(complaint.comment)}"</p>${reported(complaint)}${complaintForm('comment', complaint.id)}</li>`,
  );
  const decisions = pending.decisions.map(
    (d) =>
      `<li>${escapeHtml(d.created_at)}: ${escapeHtml(d.operator)} decided ${escapeHtml(d.decision)} on
      ${escapeHtml(d.subject)} ${d.subject_id} ${escapeHtml(d.detail)}</li>`,
  );
  // Items are finished markup, joined as they are; an empty list gives a sentence instead of an
  // empty <ol>.
  const section = (title: string, items: string[]) =>
    `<section><h2>${title}</h2>${items.length > 0 ? `<ol>${items.join('')}</ol>` : '<p>Nothing pending.</p>'}</section>`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Zelo moderation</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font:16px/1.5 system-ui,sans-serif;margin:1rem auto;max-width:60rem;padding:0 1rem;color:#1a1a1a}
li{margin:0 0 1rem;padding:.5rem;border:1px solid #ccc}label{display:inline-block;margin:.2rem .5rem .2rem 0}
input{min-height:2rem}button{min-height:44px;min-width:44px;margin:.3rem .3rem 0 0}.error{color:#a00000}</style>
</head><body><h1>Zelo moderation</h1><p>Signed in as ${escapeHtml(operator)}.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
${section('Suggested services', services)}${section('Suggested events', events)}
${section('Complaints about pets', petComplaints)}${section('Complaints about members', userComplaints)}
${section('Complaints about comments', commentComplaints)}${section('Latest decisions', decisions)}</body></html>`;
}

/**
 * Form values arrive as unknown; whatever is not a string is treated as absent.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

export const operatorRoutes: FastifyPluginAsync<OperatorOptions> = async (app, { deps, locate }) => {
  const password = deps.settings.operatorPassword;
  const db = deps.db.kysely;

  // Fastify parses JSON and plain text by itself but not HTML forms, so the decision forms need
  // this parser. Bodies are held to 65,536 bytes, and for a repeated field the last value wins:
  // 'id=1&id=2' gives id '2'.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  /** The operator who asks; without the credential the request goes no further. */
  const operator = (request: FastifyRequest, reply: FastifyReply): string => {
    // Without a credential in the settings there is no moderation page at all.
    if (password === '') throw httpFailures.notFound();
    const name = operatorOf(request, password);
    if (!name) {
      // This header makes a browser ask for name and password on the 401, so it has to be set
      // before the throw.
      reply.header('www-authenticate', 'Basic realm="Zelo moderation", charset="UTF-8"');
      throw new HttpFailure(401, 'The operator credential is required.');
    }
    return name;
  };

  // Pending items are read anew on each call, so a page shown after a failed decision reflects the
  // current state. The no-store header keeps members' details out of caches.
  const show = async (reply: FastifyReply, name: string, status = 200, error?: string) =>
    reply
      .code(status)
      .header('content-security-policy', policy)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(await page(await pendingModeration(db), locate, name, error));

  // `operator` is evaluated as an argument, so a request without the credential throws before
  // anything is read from the database.
  app.get('/operator', async (request, reply) => show(reply, operator(request, reply)));

  app.post<{ Body: Record<string, unknown> }>('/operator/decisions', async (request, reply) => {
    const name = operator(request, reply);
    // A form of another site cannot decide, though the browser would send the credential along.
    const origin = request.headers.origin;
    // Thrown outside the try below, so this refusal is not drawn as a moderation page.
    if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) {
      throw failures.refused('The decision must come from the moderation page.');
    }
    const body = request.body ?? {};
    // '12' gives 12, an empty field gives 0 and a missing one NaN; the last two fail the check
    // inside the try.
    const id = Number(text(body.id));
    const subject = text(body.subject);
    const decision = text(body.decision);
    const complaintKind = complaintKinds.get(subject);
    try {
      if (!Number.isInteger(id) || id < 1) throw failures.notFound('Nothing to decide by that number.');
      if (subject === 'service' && decision === 'accept') {
        // Empty coordinates are turned into NaN on purpose: Number('') is 0, which would pass for
        // a real position.
        await acceptServiceSuggestion(db, deps, name, id, {
          name: text(body.name),
          address: text(body.address),
          phone: text(body.phone),
          email: text(body.email),
          website: text(body.website),
          lat: text(body.lat) ? Number(body.lat) : NaN,
          lng: text(body.lng) ? Number(body.lng) : NaN,
        });
      } else if (subject === 'event' && decision === 'accept') {
        await acceptEventSuggestion(db, deps, name, id);
      } else if ((subject === 'service' || subject === 'event') && decision === 'reject') {
        await rejectSuggestion(db, deps, name, subject, id, text(body.note));
      } else if (complaintKind && isComplaintDecision(decision)) {
        await decideComplaint(db, deps, name, complaintKind, id, decision, text(body.note));
      } else {
        throw failures.invalid({ decision: ['The selected decision is invalid.'] });
      }
    } catch (error) {
      // Domain failures are messages the operator can act on; anything else is rethrown instead of
      // being shown on the page.
      if (!(error instanceof DomainFailure)) throw error;
      // Takes the first message of the first field: for the invalid decision above, that sentence
      // is appended to the failure's general message.
      const detail = Object.values(error.errors).flat()[0];
      return show(reply, name, 422, detail ? `${error.message} ${detail}` : error.message);
    }
    // 303 makes the browser fetch the page with GET, so reloading it does not post the decision
    // again.
    return reply.redirect('/operator', 303);
  });
};
