/** Markup that is safe to put in a page as it stands: written here, or escaped on the way in. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Part = Html | string | number | null | undefined | false | readonly Part[];

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const special = /[&<>"']/;

export function escapeHtml(text: string): string {
  // Most of what pages put in (their own texts, numbers, addresses) has nothing to escape.
  return special.test(text) ? text.replace(/[&<>"']/g, (c) => entities[c] ?? c) : text;
}

function render(part: Part): string {
  if (part instanceof Html) return part.text;
  if (Array.isArray(part)) return part.map(render).join('');
  if (part === null || part === undefined || part === false) return '';
  return escapeHtml(String(part));
}

/**
 * A piece of a page (`markup` rather than `html`, which the formatter would rewrite as HTML and change
 * what the page says): what the template writes stands as it is, every value put in it is escaped (in text
 * and in quoted attributes alike) unless it is markup made by this same helper. Nothing, false and empty
 * lists leave nothing, so that parts may be left out with `&&`.
 */
export function markup(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

/** Markup written by this server itself (a style sheet, a script), taken as it is. */
export const trusted = (text: string): Html => new Html(text);
