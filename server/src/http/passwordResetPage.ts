/*
 * Serves the page on which a member types a new password, and the script that page runs. The page
 * is rendered in the member's language, with the outcome texts stored in the form's data
 * attributes, so one script fits all languages. The script takes the token from the fragment, so
 * '#token=abc' gives 'abc', and then clears the fragment from the address. On submit it posts
 * token and passwords as JSON; success hides the form, while a failure shows the first error and
 * enables the button again.
 */
import type { FastifyPluginAsync } from 'fastify';
import { pickLanguage } from '../domain/languages.js';
import { resetTexts } from '../domain/passwordReset.js';

/**
 * Quotes are escaped as well because the texts also go into double-quoted data attributes, where a
 * bare quote would end the value.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

// The token arrives in the address's fragment, which only the page's own script can read.
const script = `(() => {
  const form = document.getElementById('reset');
  const note = document.getElementById('note');
  const token = new URLSearchParams(location.hash.slice(1)).get('token');
  history.replaceState(null, '', location.pathname);
  if (!token) { note.textContent = form.dataset.missing; form.hidden = true; return; }
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const button = form.querySelector('button');
    button.disabled = true;
    note.textContent = '';
    try {
      const answer = await fetch('../v1/password/reset', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, password: form.password.value, password_repeat: form.password_repeat.value }),
      });
      const body = await answer.json().catch(() => ({}));
      if (answer.ok) { form.hidden = true; note.textContent = form.dataset.done; return; }
      const first = Object.values(body.errors || {})[0];
      note.textContent = form.dataset.failed + (first ? ' ' + first[0] : '');
    } catch {
      note.textContent = form.dataset.failed;
    }
    button.disabled = false;
  });
})();
`;

/** The app's mark, drawn inline so the page needs nothing but itself and its script. */
const logo = `<svg class="logo" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 96" role="img" aria-label="Zelo">
<g fill="#1f7a70"><ellipse cx="48" cy="58" rx="22" ry="18"/><ellipse cx="22" cy="34" rx="8" ry="11"/>
<ellipse cx="38" cy="20" rx="8" ry="11"/><ellipse cx="58" cy="20" rx="8" ry="11"/><ellipse cx="74" cy="34" rx="8" ry="11"/></g>
<text x="96" y="70" font-family="Roboto, Helvetica, Arial, sans-serif" font-size="54" font-weight="700" fill="#264653">zelo</text></svg>`;

// The app's colours and type: its teal, its dark slate, Roboto or the system's sans-serif, 44 px targets.
const style = `:root{--primary:#1f7a70;--primary-shade:#1b6b63;--ink:#264653;--focus:#264653}
*{box-sizing:border-box}
body{margin:0;font-family:Roboto,-apple-system,"Helvetica Neue",system-ui,sans-serif;color:var(--ink);background:#fff;line-height:1.5}
main{max-width:24rem;margin:0 auto;padding:2rem 1.5rem}
.logo{display:block;width:140px;height:auto;margin:0 auto 1.5rem}
h1{font-size:1.4rem;font-weight:500;text-align:center;margin:0 0 1rem}
label{display:block;margin:1.25rem 0 .25rem;font-size:.9rem;color:var(--primary-shade);font-weight:500}
input{width:100%;min-height:44px;padding:.5rem 0;font:inherit;color:inherit;border:0;border-bottom:1px solid #6b7278;background:transparent}
input:focus{border-bottom:2px solid var(--primary)}
button{width:100%;min-height:44px;margin-top:2rem;padding:.6rem 1.2rem;font:inherit;font-weight:500;text-transform:uppercase;letter-spacing:.06em;color:#fff;background:var(--primary);border:0;border-radius:4px;cursor:pointer}
button:hover{background:var(--primary-shade)}button:disabled{opacity:.6;cursor:default}
:focus-visible{outline:3px solid var(--focus);outline-offset:2px}
#note{margin-top:1.5rem;text-align:center}`;

export const passwordResetPageRoutes: FastifyPluginAsync = async (app) => {
  // The page's relative addresses depend on this path: from /password/reset, 'reset.js' resolves
  // to /password/reset.js and '../v1/password/reset' to /v1/password/reset. Moving the route means
  // changing both.
  app.get('/password/reset', async (request, reply) => {
    // The member's language, as the mail that brought them here was written in.
    const language = pickLanguage(request.headers['accept-language']);
    const t = resetTexts[language];
    // The script finds its parts by the ids `reset` and `note`, and reads the inputs by their
    // names, so these must change together with it. The script tag stands last in the body because
    // the script looks up both elements as soon as it runs. Style and logo are constants and go in
    // unescaped.
    const html = `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#1f7a70">
<title>Zelo · ${escapeHtml(t.title)}</title>
<style>${style}</style></head>
<body><main>${logo}<h1>${escapeHtml(t.title)}</h1>
<form id="reset" data-done="${escapeHtml(t.done)}" data-failed="${escapeHtml(t.failed)}" data-missing="${escapeHtml(t.missing)}">
<label for="password">${escapeHtml(t.password)}</label><input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
<label for="password_repeat">${escapeHtml(t.repeat)}</label><input id="password_repeat" name="password_repeat" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">${escapeHtml(t.submit)}</button></form>
<p id="note" role="status"></p></main><script src="reset.js"></script></body></html>`;
    // The policy allows just what the page uses: its own script file, its inline style and fetches
    // to its own origin. An inline script would be blocked, which is why the script has a route of
    // its own. Since the script submits with fetch, form-action can be 'none'; this also stops the
    // browser from posting the form natively.
    return reply
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      )
      .header('referrer-policy', 'no-referrer')
      .header('content-language', language)
      .type('text/html; charset=utf-8')
      .send(html);
  });

  // The script holds no token and no translated text, so one answer serves every visitor. With
  // no-cache a browser may store it but must check with the server before using it again, so page
  // and script do not drift apart after a change.
  app.get('/password/reset.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );
};
