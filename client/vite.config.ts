import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { visualizer } from 'rollup-plugin-visualizer';
import { firstScreenKeys } from './src/i18n/firstScreenKeys';

/** Writes gzip and brotli copies of the built text files, which the server sends to browsers that take them. */
function precompress(): Plugin {
  return {
    name: 'zelo-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const file of Object.keys(bundle).filter((name) => /\.(js|css|html|svg|json)$/.test(name))) {
        const full = path.join(dir, file);
        const data = readFileSync(full);
        writeFileSync(`${full}.gz`, gzipSync(data, { level: 9 }));
        writeFileSync(
          `${full}.br`,
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

/**
 * A catalogue file imported with `?firstScreen` keeps only the texts of the first screen, so that a new
 * device's tour starts with a few hundred bytes of its language instead of the whole file.
 */
export function catalogueParts(): Plugin {
  return {
    name: 'zelo-catalogue-parts',
    enforce: 'pre',
    load(id) {
      const [file = '', query] = id.split('?');
      if (query !== 'firstScreen' || !file.endsWith('.json')) return null;
      this.addWatchFile(file);
      // Parsed as the whole file is, so that a key written twice keeps its later text here too.
      const texts = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
      const picked = firstScreenKeys
        .filter((key) => Object.hasOwn(texts, key))
        .map((key) => [key, texts[key]]);
      return `export default ${JSON.stringify(Object.fromEntries(picked))};`;
    },
  };
}

const iconModulePrefix = '\0ionicon:';

/**
 * Makes each ionicons icon a module of its own. The package keeps them all in one module, which the bundler
 * would place whole in the first screen's chunk, with every icon any screen uses.
 */
function iconModules(): Plugin {
  let icons: Map<string, string> | undefined;
  function iconSource(name: string): string | undefined {
    if (!icons) {
      const file = path.join(
        path.dirname(createRequire(import.meta.url).resolve('ionicons/icons')),
        'index.mjs',
      );
      icons = new Map(
        [...readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map(
          ([, icon, data]) => [icon ?? '', data ?? ''] as const,
        ),
      );
    }
    return icons.get(name);
  }
  return {
    name: 'zelo-icon-modules',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('ionicons/icons')) return null;
      return code.replace(
        /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g,
        (_statement, names: string) =>
          names
            .split(',')
            .map((name) => name.trim())
            .filter(Boolean)
            .map((name) => {
              const [icon, local = icon] = name.split(/\s+as\s+/);
              return `import ${local} from ${JSON.stringify(iconModulePrefix + icon)};`;
            })
            .join('\n'),
      );
    },
    resolveId: (id) => (id.startsWith(iconModulePrefix) ? id : null),
    load(id) {
      if (!id.startsWith(iconModulePrefix)) return null;
      const icon = id.slice(iconModulePrefix.length);
      const source = iconSource(icon);
      if (source === undefined) this.error(`ionicons has no icon named ${icon}`);
      return `export default ${source};`;
    },
  };
}

/**
 * Ionic elements the templates use as they are, each template defining the ones it shows. The bottom bar's tab
 * elements because their Vue wrappers insist on a router outlet; the menu because it comes with the bar, not
 * with the tour; the others because Ionic's Vue wrappers all live in one module, so an element used through
 * its wrapper comes with the first screen whichever page uses it.
 */
export const plainIonicElements = new Set([
  'ion-menu',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-back-button',
  'ion-buttons',
  'ion-header',
  'ion-refresher',
  'ion-refresher-content',
  'ion-title',
  'ion-toolbar',
  'ion-badge',
  'ion-input',
  'ion-item',
  'ion-label',
  'ion-list',
  'ion-segment',
  'ion-segment-button',
]);

export default defineConfig(({ mode }) => ({
  // Relative asset addresses, so the same build works served at "/" and inside the phone shells.
  base: './',
  resolve: {
    // The build reads the shared schemas' sources, never a build of them that may be out of date.
    conditions: ['@zelo/source', ...defaultClientConditions],
    alias: [
      {
        // Ionic's Vue layer takes the icon element from ionicons, which brings a second copy of the element
        // runtime; Ionic's own components already carry the same icon element over the runtime they share.
        find: /^ionicons\/components\/ion-icon\.js$/,
        replacement: '@ionic/core/components/ion-icon.js',
      },
    ],
  },
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => plainIonicElements.has(tag) } },
    }),
    iconModules(),
    catalogueParts(),
    precompress(),
    // The installable web app: its manifest, and a service worker that keeps the app and its catalogues so
    // that it opens without network. The client registers it after the first screen (shell/serviceWorker.ts).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Zelo',
        short_name: 'Zelo',
        description: 'La comunidad de dueños de mascotas',
        lang: 'es',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#1f7a70',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,mp3}'],
        globIgnores: ['bundle-report.html'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // What the server answers itself: the interface, pictures, tag addresses, its own pages (the
        // password reset a mail links to, the operator's moderation) and its own files.
        navigateFallbackDenylist: [
          /^\/v1\//,
          /^\/dev\//,
          /^\/pictures\//,
          /^\/tag\//,
          /^\/c\//,
          /^\/pet\//,
          /^\/finder\//,
          /^\/password\//,
          /^\/operator(\/|$)/,
          /^\/\.well-known\//,
        ],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/settings.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'zelo-settings', networkTimeoutSeconds: 2 },
          },
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/pictures/'),
            handler: 'CacheFirst',
            options: { cacheName: 'zelo-pictures', expiration: { maxEntries: 400 } },
          },
        ],
      },
    }),
    // `vite build --mode report` also draws what each chunk is made of, in dist/bundle-report.html.
    mode === 'report' &&
      visualizer({
        filename: 'dist/bundle-report.html',
        template: 'treemap',
        gzipSize: true,
        brotliSize: true,
      }),
  ],
  // Every component here is written with `setup`: Vue's options API stays out of the bundle. (Ionic's page
  // wrapper still names a `mounted` option, which only its router outlet, unused here, listens to.)
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        // A component defined and never used goes: Ionic's Vue layer leaves some definitions unmarked as pure,
        // which kept the tab bar's wrapper and its element in the first screen.
        manualPureFunctions: ['defineComponent'],
        // Ionic's component modules only define their element when asked; the package does not say so, and
        // without this every component Ionic's Vue layer names would come with the first screen.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id),
      },
    },
  },
}));
