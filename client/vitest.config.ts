import { defaultClientConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  // Tests run on the shared schemas' sources, never on a build of them that may be out of date.
  resolve: { conditions: ['@zelo/source', ...defaultClientConditions] },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts'],
  },
});
