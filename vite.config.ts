import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * Ionic's component modules only define a custom element when asked to, but the package does not say
 * so; declared free of side effects, the components no screen uses stay out of the bundle. The
 * start-up benchmark builds its floor with the same rule.
 */
export const ionicTreeShake = {
  moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[^/]+\.js$/.test(id),
};

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      treeshake: ionicTreeShake,
    },
  },
});
