import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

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

export default defineConfig({
  // Relative asset addresses, so the same build works served at "/" and inside the phone shells.
  base: './',
  resolve: {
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
      template: {
        // The bottom bar uses Ionic's tab elements directly: the Vue wrappers insist on a router outlet.
        compilerOptions: { isCustomElement: (tag) => tag === 'ion-tab-bar' || tag === 'ion-tab-button' },
      },
    }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their element when asked; the package does not say so, and
        // without this every component Ionic's Vue layer names would come with the first screen.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id),
      },
    },
  },
});
