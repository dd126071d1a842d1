import { defaultClientConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { catalogueParts, plainIonicElements } from './vite.config';

export default defineConfig({
  // Templates compile as in the build, Ionic's plain elements left to the browser.
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => plainIonicElements.has(tag) } } }),
    catalogueParts(),
  ],
  // Tests run on the shared schemas' sources, never on a build of them that may be out of date.
  resolve: { conditions: ['@zelo/source', ...defaultClientConditions] },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts'],
  },
});
