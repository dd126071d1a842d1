/*
 * Builds whole HTML pages as strings: a pet with or without a contact form, a short note, the
 * confirmation after a first message, and the finder's conversation. The page builders compose a
 * body fragment with `markup` and hand it to `page`, which adds the head, the logo and the
 * language links. Stylesheet and script are constants whose hashes go into the policy, so text
 * that varies by language reaches the script through data attributes, never by being spliced into
 * it. Forms post to the frame's path, with the language in a hidden field because that path has no
 * query.
 */
import { createHash } from 'node:crypto';
import { finderLimits, type RelationshipName } from '@zelo/schema';
import type { FinderThread } from '../domain/finders.js';
import type { Language } from '../domain/languages.js';
import type { PetPageRecord } from '../domain/petRecord.js';
import type { FinderField, TagPageTexts } from '../domain/tagPageTexts.js';
import { tagPageTexts } from '../domain/tagPageTexts.js';
import { markup, trusted, type Html } from './html.js';

// The app's look: its teal and dark slate, Roboto or the system's sans-serif, 44 px targets.
const style = `:root{--primary:#1f7a70;--primary-shade:#1b6b63;--ink:#264653;--alert:#a63a1f}
*{box-sizing:border-box}
[hidden]{display:none!important}
body{margin:0;font-family:Roboto,-apple-system,"Helvetica Neue",system-ui,sans-serif;color:var(--ink);background:#fff;line-height:1.5}
header{background:var(--primary);padding:.5rem}
.logo{display:block;width:96px;height:auto;margin:0 auto}
main{max-width:30rem;margin:0 auto;padding:1rem 1.25rem 2rem}
h1{font-size:1.6rem;font-weight:500;margin:.75rem 0 .25rem}
h2{font-size:1.2rem;font-weight:500;margin:1.5rem 0 .5rem}
.banner{margin:0 0 1rem;padding:.6rem 1rem;border-radius:4px;background:var(--alert);color:#fff;font-weight:700;font-size:1.1rem}
.banner.calm{background:var(--ink)}
.picture{display:block;width:100%;height:auto;max-height:70vh;object-fit:cover;border-radius:4px;background:#e8efee}
.says{margin:.5rem 0;padding:.75rem 1rem;border-left:4px solid var(--primary);background:#f2f7f6;white-space:pre-wrap}
label{display:block;margin:1rem 0 .25rem;font-size:.95rem;color:var(--primary-shade);font-weight:500}
.optional{font-weight:400;color:#5b6770}
input,textarea{width:100%;min-height:44px;padding:.5rem;font:inherit;color:inherit;border:1px solid #6b7278;border-radius:4px;background:#fff}
textarea{resize:vertical}
fieldset{margin:1rem 0 0;padding:0 .75rem .75rem;border:1px solid #c5ccd0;border-radius:4px}
legend{padding:0 .25rem;font-weight:500;color:var(--primary-shade)}
label.choice{display:flex;align-items:center;gap:.6rem;min-height:44px;margin:0;color:var(--ink);font-weight:400}
label.choice input{width:1.25rem;min-height:0;margin:0}
.button,button{display:block;width:100%;min-height:44px;margin-top:1.25rem;padding:.6rem 1.2rem;font:inherit;font-weight:500;text-align:center;text-decoration:none;text-transform:uppercase;letter-spacing:.06em;color:#fff;background:var(--primary);border:0;border-radius:4px;cursor:pointer}
.button:hover,button:hover{background:var(--primary-shade)}
.button.quiet{color:var(--primary-shade);background:#fff;border:1px solid var(--primary)}
.errors{margin:1rem 0;padding:.75rem 1rem;border:2px solid var(--alert);border-radius:4px}
.errors p{margin:0;font-weight:700}
.error{margin:.25rem 0 0;color:var(--alert);font-size:.9rem}
.link{word-break:break-all;font-family:monospace;font-size:.95rem}
a{color:var(--primary-shade)}
:focus-visible{outline:3px solid var(--ink);outline-offset:2px}
.thread{list-style:none;margin:0;padding:0}
.thread li{margin:.5rem 0;padding:.5rem .75rem;border-radius:4px;background:#f2f7f6;white-space:pre-wrap}
.thread li.mine{margin-left:2rem;background:#e1efed}
.who{display:block;font-weight:500;font-size:.9rem}
.when{display:block;font-size:.8rem;color:#5b6770}
nav.languages{margin-top:2rem;text-align:center}
nav.languages a{display:inline-block;min-width:44px;min-height:44px;padding:.6rem .5rem;margin:0 .25rem}`;

/*
 * Optional: without it the place is "none" or typed. With it the finder may give his position, asked of
 * the browser only once he chooses one of the places that use it.
 */
const script = `(()=>{const f=document.getElementById('place');if(!f||!navigator.geolocation)return;
const note=document.getElementById('place-note');const lat=f.querySelector('[name=lat]');const lng=f.querySelector('[name=lng]');
f.querySelectorAll('[data-locate]').forEach((e)=>{e.hidden=false;});
f.addEventListener('change',(event)=>{const choice=event.target;if(choice.name!=='place')return;
lat.value='';lng.value='';note.textContent='';if(choice.value==='none')return;
note.textContent=f.dataset.locating;
navigator.geolocation.getCurrentPosition((p)=>{lat.value=p.coords.latitude;lng.value=p.coords.longitude;note.textContent='';},
()=>{f.querySelector('[value=none]').checked=true;note.textContent=f.dataset.failed;},{enableHighAccuracy:true,timeout:15000});});})();`;

/**
 * A policy hash source: the base64 SHA-256 digest of the exact text between the tags, in the
 * single quotes the policy syntax demands. One added space or line break inside the element would
 * make the browser drop it.
 */
const sourceHash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The pages' policy: nothing but their own inline style and script (by their hashes, so no other inline
 * code runs), pictures from this server or over HTTPS, forms to this server only.
 */
export function tagPagePolicy(pictureOrigins: readonly string[]): string {
  // `default-src` doesn't cover `form-action`, `base-uri` or `frame-ancestors`, so each has its
  // own entry. As `https:` already admits pictures from HTTPS hosts, `pictureOrigins` matters for
  // origins on another scheme; the Set drops repeated ones.
  return [
    "default-src 'none'",
    `style-src ${sourceHash(style)}`,
    `script-src ${sourceHash(script)}`,
    ['img-src', "'self'", 'https:', ...new Set(pictureOrigins)].join(' '),
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The style and the script as the policy's hashes cover them, byte for byte. */
const styleElement = trusted(`<style>${style}</style>`);
const scriptElement = trusted(`<script>${script}</script>`);

/**
 * Colours and fonts are SVG presentation attributes, which the policy leaves alone; a `style`
 * attribute here would be blocked, since `style-src` allows just the hashed stylesheet.
 */
const logo =
  trusted(`<svg class="logo" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 96" role="img" aria-label="Zelo">
<g fill="#fff"><ellipse cx="48" cy="58" rx="22" ry="18"/><ellipse cx="22" cy="34" rx="8" ry="11"/>
<ellipse cx="38" cy="20" rx="8" ry="11"/><ellipse cx="58" cy="20" rx="8" ry="11"/><ellipse cx="74" cy="34" rx="8" ry="11"/></g>
<text x="96" y="70" font-family="Roboto, Helvetica, Arial, sans-serif" font-size="54" font-weight="700" fill="#fff">zelo</text></svg>`);

/**
 * The order of the links at the foot of the page. A language added here also needs its entry in
 * `tagPageTexts`, which supplies the link's text.
 */
const languages: readonly Language[] = ['es', 'en', 'pt'];

/**
 * What the builders need to know about the request: the language picks the texts and fills the
 * `lang` attribute, and the path is the base of the language links and the target of the forms.
 */
export interface Frame {
  language: Language;
  /** The address of this page, without its query: the language links add theirs. */
  path: string;
}

/**
 * The shell around every body. `title` is plain text and goes through `markup` as a value, while
 * `body` must already be `Html`. The script is left out unless asked for, as it serves only the
 * place choice of the contact form.
 */
function page(frame: Frame, title: string, body: Html, withScript = false): string {
  const t = tagPageTexts[frame.language];
  // With path `/x` and language `en` the links are `/x?lang=es`, `/x?lang=en` and `/x?lang=pt`,
  // the second marked as current. Each name comes from its own language's texts, and `lang` tells
  // a screen reader how to pronounce it.
  const switcher = languages.map((language) =>
    language === frame.language
      ? markup`<a href="${frame.path}?lang=${language}" lang="${language}" aria-current="true">${tagPageTexts[language].languageName}</a>`
      : markup`<a href="${frame.path}?lang=${language}" lang="${language}" hreflang="${language}">${tagPageTexts[language].languageName}</a>`,
  );
  // The doctype has to come first, or browsers fall back to quirks mode. The script stands at the
  // end of the body because it looks up the place fieldset as soon as it runs, without waiting for
  // the document to load.
  return markup`<!doctype html>
<html lang="${frame.language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#1f7a70"><title>${title} · Zelo</title>${styleElement}</head>
<body><header>${logo}</header><main>${body}
<nav class="languages" aria-label="${t.languages}">${switcher}</nav></main>${withScript && scriptElement}</body></html>`
    .text;
}

/** A page that only says something: a tag not in use, a link not valid, too many requests. */
export function notePage(frame: Frame, title: string, text: string): string {
  return page(frame, title, markup`<h1>${title}</h1><p>${text}</p>`);
}

/**
 * The relationships that get a banner on the pet's page; with another one the page shows none.
 */
const situations: readonly RelationshipName[] = ['lost', 'found', 'adoption'];

/**
 * What the contact form is drawn from: the texts to put back into the inputs and the fields to
 * mark as wrong.
 */
export interface FormState {
  /**
   * Keyed by input name; a missing key gives an empty input. The place choice and its coordinates
   * are not read from here, so a redrawn form starts again at "none".
   */
  values: Partial<Record<string, string>>;
  /**
   * Its order is the order of the summary above the form; when empty, no summary is drawn.
   */
  errors: FinderField[];
}

/**
 * The id must stay in step with `aria-describedby` in `invalidOf`: for `phone` both say
 * `phone-error`. Without that match a screen reader would not read the message with its input.
 */
const errorOf = (t: TagPageTexts, state: FormState, name: FinderField) =>
  state.errors.includes(name) && markup`<p class="error" id="${name}-error">${t.fieldErrors[name]}</p>`;

/**
 * The fragment begins with a space because it is placed straight after the previous attribute's
 * closing quote.
 */
const invalidOf = (state: FormState, name: FinderField) =>
  state.errors.includes(name) && markup` aria-invalid="true" aria-describedby="${name}-error"`;

/**
 * One optional input with its label and, when refused, its error. `name` serves as id, as input
 * name and as key into the texts, the values and the errors, so the four have to agree.
 */
function field(
  t: TagPageTexts,
  state: FormState,
  name: 'name' | 'phone' | 'email',
  attributes: { type: string; autocomplete: string; max: number },
): Html {
  return markup`<label for="${name}">${t[name]} <span class="optional">${t.optional}</span></label>
<input id="${name}" name="${name}" type="${attributes.type}" autocomplete="${attributes.autocomplete}" maxlength="${attributes.max}" value="${state.values[name] ?? ''}"${invalidOf(state, name)}>${errorOf(t, state, name)}`;
}

/**
 * The form works without the script: the message is the only required field, the place is "none",
 * and `where` can still be typed.
 */
function contactForm(t: TagPageTexts, frame: Frame, state: FormState): Html {
  // Repeats the error of each refused field in one block above the form, where `role="alert"` has
  // it announced; `['message', 'phone']` gives two items.
  const errors =
    state.errors.length > 0 &&
    markup`<div class="errors" role="alert"><p>${t.refused}</p><ul>${state.errors.map((name) => markup`<li>${t.fieldErrors[name]}</li>`)}</ul></div>`;
  // The script finds its elements by the ids `place` and `place-note`, the names `lat` and `lng`,
  // and the attributes `data-locate`, `data-locating` and `data-failed`; renaming one here means
  // renaming it there, which also changes the hash. The two choices that need a position stay
  // hidden until the script finds geolocation available. An error on the place is written into
  // `place-note`, which the script clears at the next choice.
  return markup`<section aria-labelledby="contact-title"><h2 id="contact-title">${t.contactTitle}</h2><p>${t.contactNote}</p>${errors}
<form method="post" action="${frame.path}"><input type="hidden" name="lang" value="${frame.language}">
<label for="message">${t.message}</label>
<textarea id="message" name="message" rows="4" required maxlength="${finderLimits.message}"${invalidOf(state, 'message')}>${state.values.message ?? ''}</textarea>${errorOf(t, state, 'message')}
${field(t, state, 'name', { type: 'text', autocomplete: 'given-name', max: finderLimits.name })}
${field(t, state, 'phone', { type: 'tel', autocomplete: 'tel', max: finderLimits.phone })}
${field(t, state, 'email', { type: 'email', autocomplete: 'email', max: finderLimits.email })}
<fieldset id="place" data-locating="${t.locating}" data-failed="${t.locateFailed}"><legend>${t.placeLegend}</legend>
<label class="choice"><input type="radio" name="place" value="none" checked> ${t.places.none}</label>
<label class="choice" data-locate hidden><input type="radio" name="place" value="exact"> ${t.places.exact}</label>
<label class="choice" data-locate hidden><input type="radio" name="place" value="approximate"> ${t.places.approximate}</label>
<input type="hidden" name="lat" value=""><input type="hidden" name="lng" value="">
<p id="place-note" role="status">${state.errors.includes('place') && t.fieldErrors.place}</p>
<label for="where">${t.where} <span class="optional">${t.optional}</span></label>
<input id="where" name="where" maxlength="${finderLimits.where}" value="${state.values.where ?? ''}"${invalidOf(state, 'where')}>${errorOf(t, state, 'where')}
</fieldset><button type="submit">${t.send}</button></form></section>`;
}

export interface PetPage {
  pet: PetPageRecord;
  /** Whether the page carries the contact form: always for a tag, for a lost pet on its shared link. */
  contact: boolean;
  /** Where the web app opens this pet, for members. */
  openInApp: string;
  /**
   * Left out, the form starts empty and without errors.
   */
  form?: FormState | undefined;
}

/** A pet as a finder or a shared link's reader sees it. */
export function petPage(frame: Frame, view: PetPage): string {
  const t = tagPageTexts[frame.language];
  const { pet } = view;
  const { relationship, picture } = pet;
  const situation = situations.includes(relationship) ? t.situation[relationship] : undefined;
  // A number of blanks only becomes the empty string, and the call button is then left out.
  const phone = pet.owner_phone.trim();
  // Only a lost pet gets the alert colour; the other situations add `calm`, whose leading space
  // separates the two class names.
  const banner =
    situation && markup`<p class="banner${relationship === 'lost' ? '' : ' calm'}">${situation}</p>`;
  // The heading that introduces the text as the owner's words is kept for lost pets; otherwise the
  // description stands alone.
  const description =
    pet.description &&
    (relationship === 'lost'
      ? markup`<h2>${t.ownerSays}</h2><p class="says">${pet.description}</p>`
      : markup`<p class="says">${pet.description}</p>`);
  // The `tel:` address keeps only digits and plus signs, so "+1 (555) 010-0199" dials
  // `+15550100199` while the button shows the number as written. The picture's width and height
  // give the browser a ratio to reserve space with before it loads, as the stylesheet sets the
  // real size.
  const body = markup`${banner}
${picture && markup`<img class="picture" src="${picture}" alt="${pet.name}" width="375" height="567">`}
<h1>${pet.name}</h1>
${description}
${phone && markup`<a class="button quiet" href="tel:${phone.replace(/[^0-9+]/g, '')}">${t.callOwner}: ${phone}</a>`}
${view.contact && contactForm(t, frame, view.form ?? { values: {}, errors: [] })}
<a class="button quiet" href="${view.openInApp}">${t.openInApp}</a>`;
  // The same flag governs form and script, so a page without the form carries no script.
  return page(frame, pet.name, body, view.contact);
}

/** After the first message: the private link, shown once (only its hash is kept). */
export function sentPage(frame: Frame, link: string, mailed: boolean): string {
  const t = tagPageTexts[frame.language];
  return page(
    frame,
    t.sentTitle,
    markup`<h1>${t.sentTitle}</h1><p role="status">${t.sent}</p><p>${t.keepLink}</p>
<p class="link"><a href="${link}">${link}</a></p>${mailed && markup`<p>${t.linkMailed}</p>`}`,
  );
}

/**
 * The server doesn't know the reader's time zone, so times are given in UTC and say so. `at` must
 * be a date that `Date` can parse: formatting an invalid one throws a RangeError, and the page
 * would not be built.
 */
const timeOf = (language: Language, at: string) =>
  `${new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short', timeZone: 'UTC' }).format(new Date(at))} UTC`;

/** The finder's private page: the conversation with the owner and a form to write back. */
export function threadPage(frame: Frame, thread: FinderThread, failed = false, text = ''): string {
  const t = tagPageTexts[frame.language];
  const title = t.threadTitle(thread.owner.display_name);
  // `mine` is meant from the finder's side: true shows "you", false the owner's name. Messages
  // keep the order in which the thread holds them; nothing is sorted here.
  const messages = thread.messages.map(
    (message) =>
      markup`<li class="${message.mine ? 'mine' : 'theirs'}"><span class="who">${message.mine ? t.you : thread.owner.display_name}</span>${message.text}<time class="when" datetime="${message.created_at}">${timeOf(frame.language, message.created_at)}</time></li>`,
  );
  // One message from the owner is enough; a thread with no messages counts as unanswered.
  const answered = thread.messages.some((message) => !message.mine);
  // When `failed` is set, the textarea is marked invalid and points to the error below it. `text`
  // refills the textarea, so what the finder typed is not lost with the refusal.
  return page(
    frame,
    title,
    markup`<h1>${title}</h1><ol class="thread">${messages}</ol>${!answered && markup`<p>${t.noAnswerYet}</p>`}
<form method="post" action="${frame.path}"><input type="hidden" name="lang" value="${frame.language}">
<label for="message">${t.answer}</label>
<textarea id="message" name="message" rows="3" required maxlength="${finderLimits.message}"${failed && markup` aria-invalid="true" aria-describedby="message-error"`}>${text}</textarea>
${failed && markup`<p class="error" id="message-error" role="alert">${t.fieldErrors.message}</p>`}
<button type="submit">${t.sendAnswer}</button></form>`,
  );
}
