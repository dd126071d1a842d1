import { shallowRef, type App } from 'vue';
import type { Platform } from '../platform/types';

export const languages = ['es', 'en', 'pt'] as const;
export type Language = (typeof languages)[number];
/** The default and fallback language. */
export const fallbackLanguage: Language = 'es';

/** One catalogue file: a flat map from a key to its text. */
export type CatalogueTexts = Readonly<Record<string, string>>;
/** A catalogue file whole, or only the texts of the first screen (`firstScreenKeys`). */
export type CataloguePart = 'whole' | 'firstScreen';
export type CatalogueLoader = (language: Language, part: CataloguePart) => Promise<CatalogueTexts>;

export type TranslateValues = Readonly<Record<string, string | number | null | undefined>>;
export type Translate = (key: string, values?: TranslateValues) => string;

/**
 * Texts come out in two forms, so that no template needs `v-html`:
 * - `translate` (`$t` in templates) gives plain text with the values as they are; bind it as text
 *   (`{{ $t('key', { pet_name }) }}`, `textContent`) and the renderer escapes it, so a pet named "<b>" shows
 *   "<b>" and never becomes markup;
 * - `translateHtml` gives the catalogue text with every value HTML-escaped ("<b>" becomes "&lt;b&gt;"), for
 *   the few sinks that take HTML, such as the message of an Ionic alert.
 */
export interface LanguageCatalogue {
  /** The current language. */
  readonly language: Language;
  /**
   * Makes `language` the current one and loads its catalogue, or only the first screen's texts of it; a
   * language without a catalogue leaves Spanish.
   */
  use(language: string, part?: CataloguePart): Promise<void>;
  /**
   * Loads the whole catalogue of the current language, after `use` took only the first screen's part: at
   * once when it is whole already. A load that failed is tried again at the next call.
   */
  complete(): Promise<void>;
  /**
   * Loads the Spanish fallback, which answers the keys the current language lacks. Started after the first
   * screen, so that screen does not wait for a second catalogue; no screen asks for such a key that early,
   * and templates redraw when it arrives.
   */
  loadFallback(): Promise<void>;
  translate: Translate;
  translateHtml: Translate;
  /** Vue plugin: installs `$t` (plain text) and `$tHtml` as global properties. */
  install(app: App): void;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translate;
    $tHtml: Translate;
  }
}

export function isLanguage(value: string): value is Language {
  return (languages as readonly string[]).includes(value);
}

/** The part of a language tag before its first "-" in lower case: "pt-BR" gives "pt". */
function baseLanguage(tag: string): string {
  return (tag.split('-')[0] ?? '').toLowerCase();
}

/**
 * The language for this run. On a phone the preferred-language facility decides (`preferred`: its answer,
 * or `null` when it failed); without the facility the browser's languages do, reduced to a catalogue language.
 */
export function chooseLanguage(
  source: { preferred: string | null } | { browserLanguages: readonly string[] },
): Language {
  if ('preferred' in source) {
    const base = source.preferred === null ? '' : baseLanguage(source.preferred);
    return isLanguage(base) ? base : fallbackLanguage;
  }
  const base = baseLanguage(source.browserLanguages[0] ?? '');
  return isLanguage(base) ? base : fallbackLanguage;
}

const wholeFiles = import.meta.glob<CatalogueTexts>('./languages/*.json', { import: 'default' });
// The first screen's texts of every language come with the start, as the build cuts them from the files
// (`zelo-catalogue-parts` in vite.config.ts): a few hundred bytes each, which spare the tour a request
// before the app can even be built.
const firstScreenTexts = import.meta.glob<CatalogueTexts>('./languages/*.json', {
  import: 'default',
  query: '?firstScreen',
  eager: true,
});

/** The whole catalogue files, one chunk per language, so that a run downloads only the language it shows. */
export const loadLanguageFile: CatalogueLoader = async (language, part) => {
  const file = `./languages/${language}.json`;
  const texts = part === 'whole' ? await wholeFiles[file]?.() : firstScreenTexts[file];
  if (!texts) throw new Error(`There is no catalogue for ${language}.`);
  return texts;
};

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => htmlEscapes[character] ?? character);
}

const placeholder = /\{\{\s*([\w.]+)\s*\}\}/g;

function interpolate(text: string, values: TranslateValues | undefined, shown: (value: string) => string) {
  return text.replace(placeholder, (_match, name: string) => {
    const value = values?.[name];
    return value === undefined || value === null ? '' : shown(String(value));
  });
}

export function createCatalogue(load: CatalogueLoader): LanguageCatalogue {
  // Refs, so that templates render again when a catalogue arrives.
  const current = shallowRef<Language>(fallbackLanguage);
  const texts = shallowRef<Partial<Record<Language, CatalogueTexts>>>({});
  const whole = new Set<Language>();
  const loading = new Map<string, Promise<void>>();
  // What `complete` waits for, so that it completes the language being chosen rather than the default.
  let choosing: Promise<void> = Promise.resolve();

  function ensureLoaded(language: Language, part: CataloguePart = 'whole'): Promise<void> {
    const asked = whole.has(language) ? 'whole' : part;
    const name = `${language}:${asked}`;
    const pending = loading.get(name);
    if (pending) return pending;
    const loaded = load(language, asked).then(
      (catalogue) => {
        // The first screen's part never replaces the whole file that arrived before it.
        if (asked === 'firstScreen' && whole.has(language)) return;
        if (asked === 'whole') whole.add(language);
        texts.value = { ...texts.value, [language]: catalogue };
      },
      (error: unknown) => {
        loading.delete(name);
        console.debug(`catalogue ${language} not loaded`, error);
      },
    );
    loading.set(name, loaded);
    return loaded;
  }

  function lookup(key: string): string | undefined {
    const own = texts.value[current.value]?.[key];
    if (own !== undefined) return own;
    return texts.value[fallbackLanguage]?.[key];
  }

  const catalogue: LanguageCatalogue = {
    get language() {
      return current.value;
    },
    use(language, part = 'whole') {
      const chosen = isLanguage(language) ? language : fallbackLanguage;
      choosing = ensureLoaded(chosen, part).then(async () => {
        current.value = texts.value[chosen] ? chosen : fallbackLanguage;
        if (current.value === fallbackLanguage) await ensureLoaded(fallbackLanguage, part);
      });
      return choosing;
    },
    complete: () => choosing.then(() => ensureLoaded(current.value)),
    loadFallback: () => ensureLoaded(fallbackLanguage),
    translate(key, values) {
      const text = lookup(key);
      return text === undefined ? key : interpolate(text, values, (value) => value);
    },
    translateHtml(key, values) {
      const text = lookup(key);
      return text === undefined ? escapeHtml(key) : interpolate(text, values, escapeHtml);
    },
    install(app) {
      app.config.globalProperties.$t = catalogue.translate;
      app.config.globalProperties.$tHtml = catalogue.translateHtml;
    },
  };
  return catalogue;
}

/** The language for this run from the platform: its preferred-language facility, else the browser's setting. */
export async function startLanguage(
  platform: Pick<Platform, 'preferredLanguage' | 'page'>,
): Promise<Language> {
  if (!platform.preferredLanguage) return chooseLanguage({ browserLanguages: platform.page.languages });
  try {
    return chooseLanguage({ preferred: await platform.preferredLanguage.getPreferredLanguage() });
  } catch (error) {
    console.debug('preferred language unavailable', error);
    return chooseLanguage({ preferred: null });
  }
}
