import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import type { PreferredLanguageFacility } from '../platform/types';
import {
  chooseLanguage,
  createCatalogue,
  loadLanguageFile,
  startLanguage,
  type CataloguePart,
  type CatalogueTexts,
  type Language,
} from './catalogue';
import { firstScreenKeys } from './firstScreenKeys';

const debug = vi.spyOn(console, 'debug');
beforeEach(() => {
  debug.mockReset().mockImplementation(() => undefined);
});

const fixtures: Record<Language, CatalogueTexts> = {
  es: {
    'menu:login': 'Inicia Sesión',
    'user:location:title': 'Configuración',
    'pet:distance:txt': 'A {{distance}} de ti',
  },
  en: {
    'menu:login': 'Login',
    'pet:profile:age:year:plural': '{{ age }} years',
    'pet:distance:txt': '{{distance}} away',
    'share:content:pet:owned:text': 'Meet {{ pet_name }} on Zelo',
  },
  pt: { 'menu:login': 'Entrar' },
};

/** The fixtures' first screen shows one text. */
const firstScreenFixture = (texts: CatalogueTexts): CatalogueTexts =>
  Object.fromEntries(Object.entries(texts).filter(([key]) => key === 'menu:login'));

function build(available: readonly Language[] = ['es', 'en', 'pt']) {
  const loaded: Language[] = [];
  const parts: string[] = [];
  const catalogue = createCatalogue(async (language, part) => {
    loaded.push(language);
    parts.push(`${language} ${part}`);
    const texts = fixtures[language];
    if (!available.includes(language)) throw new Error(`no ${language}.json`);
    return part === 'whole' ? texts : firstScreenFixture(texts);
  });
  return { catalogue, loaded, parts };
}

function render(catalogue: ReturnType<typeof build>['catalogue'], template: string) {
  return mount({ template }, { global: { plugins: [catalogue] } });
}

describe('lookup', () => {
  it.each([
    ['en', 'menu:login', 'Login'],
    ['es', 'menu:login', 'Inicia Sesión'],
    ['en', 'user:location:title', 'Configuración'],
    ['pt', 'user:location:title', 'Configuración'],
    ['en', 'event:data:date_start:placeholder', 'event:data:date_start:placeholder'],
  ] as const)('in %s, %s shows %s', async (language, key, text) => {
    const { catalogue } = build();
    await catalogue.use(language);
    await catalogue.loadFallback();
    expect(catalogue.translate(key)).toBe(text);
  });

  it('downloads the current language first and the Spanish fallback only when asked', async () => {
    const { catalogue, loaded, parts } = build();
    await catalogue.use('en');
    expect(parts).toEqual(['en whole']);
    expect(catalogue.translate('user:location:title')).toBe('user:location:title');
    await catalogue.loadFallback();
    expect(loaded).toEqual(['en', 'es']);
    expect(catalogue.translate('user:location:title')).toBe('Configuración');
  });

  it.each([
    ['with spaces', 'pet:profile:age:year:plural', { age: 3 }, '3 years'],
    ['without spaces', 'pet:distance:txt', { distance: '2 km' }, '2 km away'],
    ['a missing value', 'pet:distance:txt', {}, ' away'],
  ])('fills placeholders %s', async (_case, key, values, text) => {
    const { catalogue } = build();
    await catalogue.use('en');
    expect(catalogue.translate(key, values)).toBe(text);
  });

  it('escapes values, not catalogue text, for HTML sinks', async () => {
    const { catalogue } = build();
    await catalogue.use('en');
    const values = { pet_name: '<b>Tom & "Jerry"</b>' };
    expect(catalogue.translate('share:content:pet:owned:text', values)).toBe(
      'Meet <b>Tom & "Jerry"</b> on Zelo',
    );
    expect(catalogue.translateHtml('share:content:pet:owned:text', values)).toBe(
      'Meet &lt;b&gt;Tom &amp; &quot;Jerry&quot;&lt;/b&gt; on Zelo',
    );
  });

  it('shows a value as text in a template through $t, never as markup', async () => {
    const { catalogue } = build();
    await catalogue.use('en');
    const wrapper = render(catalogue, `<p>{{ $t('share:content:pet:owned:text', { pet_name: '<b>' }) }}</p>`);
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.text()).toBe('Meet <b> on Zelo');
    expect(wrapper.html()).toContain('&lt;b&gt;');
  });

  it('renders again when the Spanish fallback arrives', async () => {
    const { catalogue } = build();
    await catalogue.use('en');
    const wrapper = render(catalogue, `<h1>{{ $t('user:location:title') }}</h1>`);
    expect(wrapper.text()).toBe('user:location:title');
    await catalogue.loadFallback();
    await nextTick();
    expect(wrapper.text()).toBe('Configuración');
  });
});

describe("the first screen's texts", () => {
  it('are all the first screen takes; the rest come when the catalogue is completed, once', async () => {
    const { catalogue, parts } = build();
    await catalogue.use('en', 'firstScreen');
    expect([catalogue.language, catalogue.translate('menu:login')]).toEqual(['en', 'Login']);
    const wrapper = render(catalogue, `<p>{{ $t('pet:distance:txt', { distance: '2 km' }) }}</p>`);
    expect(wrapper.text()).toBe('pet:distance:txt');
    await Promise.all([catalogue.complete(), catalogue.complete()]);
    await nextTick();
    expect(wrapper.text()).toBe('2 km away');
    await catalogue.complete();
    expect(parts).toEqual(['en firstScreen', 'en whole']);
  });

  it('complete a catalogue that was loaded whole without asking again', async () => {
    const { catalogue, parts } = build();
    await catalogue.use('pt');
    await catalogue.complete();
    expect(parts).toEqual(['pt whole']);
  });

  it('are Spanish, then the whole Spanish catalogue, for a language without a file', async () => {
    const { catalogue, parts } = build(['es']);
    await catalogue.use('pt', 'firstScreen');
    expect([catalogue.language, catalogue.translate('menu:login')]).toEqual(['es', 'Inicia Sesión']);
    await catalogue.complete();
    await catalogue.loadFallback();
    expect(catalogue.translate('user:location:title')).toBe('Configuración');
    expect(parts).toEqual(['pt firstScreen', 'es firstScreen', 'es whole']);
  });

  it('are asked for again at the next completion when the whole file failed to arrive', async () => {
    let failures = 1;
    const catalogue = createCatalogue(async (language, part) => {
      if (part === 'whole' && failures-- > 0) throw new Error('offline');
      return part === 'whole' ? fixtures[language] : firstScreenFixture(fixtures[language]);
    });
    await catalogue.use('en', 'firstScreen');
    await catalogue.complete();
    expect(catalogue.translate('pet:distance:txt')).toBe('pet:distance:txt');
    await catalogue.complete();
    expect(catalogue.translate('pet:distance:txt', { distance: '1 km' })).toBe('1 km away');
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('complete the language being chosen, when asked before the choice has settled', async () => {
    const { catalogue, parts } = build();
    const using = catalogue.use('en', 'firstScreen');
    await catalogue.complete();
    await using;
    expect(catalogue.translate('pet:distance:txt', { distance: '3 km' })).toBe('3 km away');
    expect(parts).toEqual(['en firstScreen', 'en whole']);
  });

  it('never replace the whole file when they arrive after it', async () => {
    const pending: Partial<Record<CataloguePart, () => void>> = {};
    const catalogue = createCatalogue(
      (language, part) =>
        new Promise((resolve) => {
          pending[part] = () =>
            resolve(part === 'whole' ? fixtures[language] : firstScreenFixture(fixtures[language]));
        }),
    );
    const using = catalogue.use('es', 'firstScreen');
    const fallback = catalogue.loadFallback();
    pending.whole?.();
    await fallback;
    pending.firstScreen?.();
    await using;
    expect(catalogue.translate('pet:distance:txt', { distance: '3 km' })).toBe('A 3 km de ti');
  });
});

describe('language choice', () => {
  it.each([
    ['phone pt-BR', { preferred: 'pt-BR' }, 'pt'],
    ['phone es', { preferred: 'es' }, 'es'],
    ['phone EN-us', { preferred: 'EN-us' }, 'en'],
    ['phone fr-FR', { preferred: 'fr-FR' }, 'es'],
    ['phone facility failed', { preferred: null }, 'es'],
    ['browser en-US', { browserLanguages: ['en-US', 'es'] }, 'en'],
    ['browser fr then pt', { browserLanguages: ['fr-FR', 'pt-PT'] }, 'es'],
    ['browser fr only', { browserLanguages: ['fr'] }, 'es'],
    ['browser none', { browserLanguages: [] }, 'es'],
  ] as const)('%s gives %s', (_case, source, language) => {
    expect(chooseLanguage(source)).toBe(language);
  });

  const answering = (answer: () => Promise<string>): PreferredLanguageFacility => ({
    getPreferredLanguage: answer,
  });

  it.each<[string, PreferredLanguageFacility | null, Language, number]>([
    ['the facility answers', answering(async () => 'pt-BR'), 'pt', 0],
    ['the facility fails', answering(() => Promise.reject(new Error('no'))), 'es', 1],
    ['no facility: browser languages', null, 'en', 0],
  ])('at start-up, when %s: %s', async (_case, preferredLanguage, language, logged) => {
    const platform = createFakePlatform({ preferredLanguage, page: { languages: ['en-GB'] } });
    expect(await startLanguage(platform)).toBe(language);
    expect(debug).toHaveBeenCalledTimes(logged);
  });

  it.each([
    ['an unknown language', ['es', 'en', 'pt'], 'fr', 'es'],
    ['a language whose file cannot be loaded', ['es'], 'pt', 'es'],
  ] as const)('stays Spanish for %s', async (_case, available, asked, current) => {
    const { catalogue } = build(available);
    await catalogue.use(asked);
    expect(catalogue.language).toBe(current);
    expect(catalogue.translate('menu:login')).toBe('Inicia Sesión');
  });
});

describe('catalogue files', () => {
  it.each(['es', 'en', 'pt'] as const)('%s loads as one flat map of texts', async (language) => {
    const texts = await loadLanguageFile(language, 'whole');
    expect(Object.keys(texts).length).toBeGreaterThan(0);
    expect(Object.values(texts).every((text) => typeof text === 'string')).toBe(true);
  });

  it.each(['es', 'en', 'pt'] as const)(
    "%s gives the first screen's texts alone, as the whole file has them",
    async (language) => {
      const [whole, first] = await Promise.all([
        loadLanguageFile(language, 'whole'),
        loadLanguageFile(language, 'firstScreen'),
      ]);
      expect(first).toEqual(Object.fromEntries(firstScreenKeys.map((key) => [key, whole[key]])));
    },
  );
});
