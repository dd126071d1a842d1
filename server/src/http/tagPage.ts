import { finderContactForm, finderReplyForm, integerRange, type FinderContactForm } from '@zelo/schema';
import { getPetBadgeFromURL } from '@zelo/schema/tagUrl';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { conversationReads } from '../db/conversations.js';
import { finderOfLink } from '../domain/finderLinks.js';
import { contactOwner, finderReply, finderThread } from '../domain/finders.js';
import { pickLanguage, type Language } from '../domain/languages.js';
import { petPageRecord, petPageRecords, type PetPageRecord } from '../domain/petRecord.js';
import { provenTagPets } from '../domain/tags.js';
import { languageOf, tagPageTexts, type FinderField } from '../domain/tagPageTexts.js';
import { recentlyUsed } from '../support/recentlyUsed.js';
import { tagPaths, webAppTagAddress } from './appLinks.js';
import type { Deps } from './deps.js';
import { notePage, petPage, sentPage, tagPagePolicy, threadPage, type Frame } from './tagPageView.js';

/** Room for the longest form the pages take, with its encoding; a longer body is refused unread. */
const formBodyLimit = 16 * 1024;

const minute = 60_000;
const hour = 60 * minute;

type Form = Record<string, string>;

const languages = new Set(['es', 'en', 'pt']);

/**
 * What picks a page's language: the one asked for in the address, else the form's, else the browser's;
 * Spanish by default. The browser's is kept by its Accept-Language header, since browsers send few of them
 * and taking one apart cost as much as the page's read; long headers are not kept.
 */
function languagePicker(): (request: FastifyRequest, fallback?: string) => Language {
  const browserLanguages = recentlyUsed<Language>(1024);
  const browserLanguage = (header: string | undefined): Language => {
    if (header === undefined || header.length > 256) return pickLanguage(header);
    let language = browserLanguages.get(header);
    if (language === undefined) {
      language = pickLanguage(header);
      browserLanguages.set(header, language);
    }
    return language;
  };
  return (request, fallback) => {
    const asked = (request.query as Record<string, unknown> | undefined)?.lang;
    if (typeof asked === 'string' && languages.has(asked)) return asked as Language;
    const posted = (request.body as Form | undefined)?.lang;
    if (typeof posted === 'string' && languages.has(posted)) return posted as Language;
    return fallback !== undefined
      ? languageOf(fallback)
      : browserLanguage(request.headers['accept-language']);
  };
}

const pathOf = (request: FastifyRequest) => request.url.split('?')[0] ?? '/';

const formFields: Record<string, FinderField> = {
  name: 'name',
  message: 'message',
  phone: 'phone',
  email: 'email',
  place: 'place',
  lat: 'place',
  lng: 'place',
  where: 'where',
};

/** The fields a refusal names, a position's coordinates told as the place they make. */
const fieldsOf = (error: {
  issues: ReadonlyArray<{ path: ReadonlyArray<string | number> }>;
}): FinderField[] => [...new Set(error.issues.flatMap((issue) => formFields[String(issue.path[0])] ?? []))];

/**
 * The light pages a browser gets without the app: a tag's page, a shared pet's page, and the finder's
 * private page. They are rendered here, readable without scripts, in the finder's language.
 *
 * Forms are checked by their origin rather than by a token of their own: nothing here rides on a
 * cookie or a session, so a token would prove only that its sender once loaded the page, which anyone
 * can. What the check stops is another site making its visitors' browsers post to these forms.
 */
export const tagPageRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const languageFor = languagePicker();
  const db = deps.db.kysely;
  const reads = conversationReads(deps.db);
  const { settings } = deps;
  const policy = tagPagePolicy(
    [settings.publicUrl, settings.s3.publicUrl].flatMap((address) => {
      try {
        return address ? [new URL(address).origin] : [];
      } catch {
        return [];
      }
    }),
  );
  const publicOrigin = new URL(settings.publicUrl).origin;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: formBodyLimit },
    (_request, body, done) => {
      const form: Form = {};
      for (const [name, value] of new URLSearchParams(body as string)) form[name] = value;
      done(null, form);
    },
  );

  function send(reply: FastifyReply, status: number, language: Language, markup: string, cache = 'no-cache') {
    return reply
      .code(status)
      .header('content-security-policy', policy)
      .header('referrer-policy', 'same-origin')
      .header('x-robots-tag', 'noindex')
      .header('content-language', language)
      .header('cache-control', cache)
      .type('text/html; charset=utf-8')
      .send(markup);
  }

  const frameOf = (request: FastifyRequest, language: Language): Frame => ({
    language,
    path: pathOf(request),
  });

  function note(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    language: Language,
    kind: 'notInUse' | 'petMissing' | 'linkInvalid' | 'tooMany' | 'foreignForm' | 'tooLong' | 'failed',
  ) {
    const t = tagPageTexts[language];
    const [title, text]: [string, string] = (
      {
        notInUse: [t.notInUseTitle, t.notInUse],
        petMissing: [t.petMissingTitle, t.petMissing],
        linkInvalid: [t.linkInvalidTitle, t.linkInvalid],
        tooMany: [t.tooManyTitle, t.tooMany],
        foreignForm: [t.refusedTitle, t.foreignForm],
        tooLong: [t.refusedTitle, t.fieldErrors.message],
        failed: [t.failedTitle, t.failed],
      } satisfies Record<string, [string, string]>
    )[kind];
    return send(reply, status, language, notePage(frameOf(request, language), title, text), 'no-store');
  }

  // A refusal of the form's parser (a body too long, a kind of body the form never sends) is a page too,
  // in the browser's language; so is a fault of the server, which is logged.
  app.setErrorHandler((error, request, reply) => {
    const language = languageFor(request);
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return note(request, reply, 413, language, 'tooLong');
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      return note(request, reply, statusCode, language, 'failed');
    }
    request.log.error({ err: error }, 'page failed');
    return note(request, reply, 500, language, 'failed');
  });

  /** Takes one attempt of a limit; a limit of 0 is off. */
  const within = (key: string, max: number, windowMs: number) =>
    max === 0 ? Promise.resolve(true) : deps.limits.take(key, max, windowMs);

  /** Tag pages prove tags as lookups do, and count with them against guessing. */
  const tagLookupAllowed = (request: FastifyRequest) =>
    within(`tags:${request.ip}`, settings.tagRateLimit, minute);

  /** A form posted from a page of another site is refused; browsers name the page's origin. */
  function fromOwnPage(request: FastifyRequest): boolean {
    if (request.headers['sec-fetch-site'] === 'cross-site') return false;
    const origin = request.headers.origin;
    if (origin === undefined) return true;
    try {
      const from = new URL(origin).origin;
      return from === new URL(`${request.protocol}://${request.host}`).origin || from === publicOrigin;
    } catch {
      return false;
    }
  }

  /** The pet of a tag address, from the host and path as the browser opened them. */
  const petOfTag = provenTagPets(deps.db);
  const petOf = petPageRecords(deps.db, deps);
  const tagPet = async (request: FastifyRequest) => {
    const row = await petOfTag(getPetBadgeFromURL(`${request.host}${pathOf(request)}`));
    return row && petPageRecord(row, deps);
  };

  /** The address the web app's tag scanner takes, with the host that may name an organization. */
  const scannerAddress = (request: FastifyRequest) =>
    webAppTagAddress(`${request.protocol}://${request.host}${pathOf(request)}`);

  async function showPet(
    request: FastifyRequest,
    reply: FastifyReply,
    language: Language,
    pet: PetPageRecord,
    view: {
      contact: boolean;
      openInApp: string;
      form?: { values: Form; errors: FinderField[] };
      status?: number;
    },
  ) {
    return send(
      reply,
      view.status ?? 200,
      language,
      petPage(frameOf(request, language), {
        pet,
        contact: view.contact,
        openInApp: view.openInApp,
        form: view.form,
      }),
      view.form ? 'no-store' : 'no-cache',
    );
  }

  /**
   * The contact form's relay: checked, counted per address and per pet, then passed to the owner. A
   * refused form is shown again with what the finder wrote, and nothing is stored or sent.
   */
  async function relay(request: FastifyRequest, reply: FastifyReply, pet: PetPageRecord, openInApp: string) {
    const language = languageFor(request);
    if (!fromOwnPage(request)) return note(request, reply, 422, language, 'foreignForm');
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Form;
    const parsed = finderContactForm.safeParse(body);
    if (!parsed.success) {
      return showPet(request, reply, language, pet, {
        contact: true,
        openInApp,
        form: { values: body, errors: fieldsOf(parsed.error) },
        status: 422,
      });
    }
    const form: FinderContactForm = parsed.data;
    const allowed =
      (await within(`finder contacts:${request.ip}`, settings.tagContactLimit, hour)) &&
      (await within(`finder contacts by pet:${pet.id}`, settings.tagContactPetLimit, hour));
    if (!allowed) return note(request, reply, 429, language, 'tooMany');
    const { link, mailed } = await contactOwner(deps.db, deps, { petId: pet.id, form, language });
    return send(reply, 200, language, sentPage(frameOf(request, language), link, mailed), 'no-store');
  }

  for (const path of tagPaths) {
    app.get(path, async (request, reply) => {
      const language = languageFor(request);
      if (!(await tagLookupAllowed(request))) return note(request, reply, 429, language, 'tooMany');
      const pet = await tagPet(request);
      if (!pet) return note(request, reply, 404, language, 'notInUse');
      return showPet(request, reply, language, pet, { contact: true, openInApp: scannerAddress(request) });
    });
    app.post(path, async (request, reply) => {
      const language = languageFor(request);
      if (!(await tagLookupAllowed(request))) return note(request, reply, 429, language, 'tooMany');
      const pet = await tagPet(request);
      if (!pet) return note(request, reply, 404, language, 'notInUse');
      return relay(request, reply, pet, scannerAddress(request));
    });
  }

  const sharedPet = async (id: string) => {
    const number = /^[1-9][0-9]{0,9}$/.test(id) ? Number(id) : NaN;
    return number <= integerRange.max ? petOf(number) : undefined;
  };
  const profileAddress = (pet: PetPageRecord) => `/#/pets/${pet.id}`;

  app.get<{ Params: { id: string } }>('/pet/:id', async (request, reply) => {
    const language = languageFor(request);
    const pet = await sharedPet(request.params.id);
    if (!pet) return note(request, reply, 404, language, 'petMissing');
    return showPet(request, reply, language, pet, {
      contact: pet.relationship === 'lost',
      openInApp: profileAddress(pet),
    });
  });
  app.post<{ Params: { id: string } }>('/pet/:id', async (request, reply) => {
    const language = languageFor(request);
    const pet = await sharedPet(request.params.id);
    if (!pet || pet.relationship !== 'lost') return note(request, reply, 404, language, 'petMissing');
    return relay(request, reply, pet, profileAddress(pet));
  });

  app.get<{ Params: { token: string } }>('/finder/:token', async (request, reply) => {
    const finder = await finderOfLink(db, request.params.token);
    if (!finder) return note(request, reply, 404, languageFor(request), 'linkInvalid');
    const language = languageFor(request, finder.language);
    const thread = await finderThread(db, reads, deps, finder);
    return send(reply, 200, language, threadPage(frameOf(request, language), thread), 'no-store');
  });
  app.post<{ Params: { token: string } }>('/finder/:token', async (request, reply) => {
    const finder = await finderOfLink(db, request.params.token);
    if (!finder) return note(request, reply, 404, languageFor(request), 'linkInvalid');
    const language = languageFor(request, finder.language);
    if (!fromOwnPage(request)) return note(request, reply, 422, language, 'foreignForm');
    const parsed = finderReplyForm.safeParse(request.body ?? {});
    if (!parsed.success) {
      const thread = await finderThread(db, reads, deps, finder);
      const text = (request.body as Form | undefined)?.message ?? '';
      return send(
        reply,
        422,
        language,
        threadPage(frameOf(request, language), thread, true, text),
        'no-store',
      );
    }
    // The finder's answers count as any member's messages do.
    if (!(await within(`message sends:${finder.user_id}`, settings.messageSendLimit, minute))) {
      return note(request, reply, 429, language, 'tooMany');
    }
    await finderReply(db, deps, finder, parsed.data);
    return reply.header('cache-control', 'no-store').redirect(`${pathOf(request)}?lang=${language}`, 303);
  });
};
