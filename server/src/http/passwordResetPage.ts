import type { FastifyPluginAsync } from 'fastify';
import { pickLanguage } from '../domain/languages.js';
import { resetTexts } from '../domain/passwordReset.js';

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

export const passwordResetPageRoutes: FastifyPluginAsync = async (app) => {
  app.get('/password/reset', async (request, reply) => {
    const language = pickLanguage(request.headers['accept-language']);
    const t = resetTexts[language];
    const html = `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zelo · ${escapeHtml(t.title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem;color:#333}
label{display:block;margin:1rem 0 .25rem}input{width:100%;padding:.5rem;box-sizing:border-box}
button{margin-top:1.5rem;padding:.6rem 1.2rem}#note{margin-top:1.5rem}</style></head>
<body><h1>Zelo</h1><h2>${escapeHtml(t.title)}</h2>
<form id="reset" data-done="${escapeHtml(t.done)}" data-failed="${escapeHtml(t.failed)}" data-missing="${escapeHtml(t.missing)}">
<label for="password">${escapeHtml(t.password)}</label><input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
<label for="password_repeat">${escapeHtml(t.repeat)}</label><input id="password_repeat" name="password_repeat" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">${escapeHtml(t.submit)}</button></form>
<p id="note" role="status"></p><script src="reset.js"></script></body></html>`;
    return reply
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      )
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(html);
  });

  app.get('/password/reset.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );
};
