import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  // Relative asset addresses, so the same build works served at "/" and inside the phone shells.
  base: './',
  plugins: [
    vue({
      template: {
        // The bottom bar uses Ionic's tab elements directly: the Vue wrappers insist on a router outlet.
        compilerOptions: { isCustomElement: (tag) => tag === 'ion-tab-bar' || tag === 'ion-tab-button' },
      },
    }),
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
