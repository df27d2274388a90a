import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * The module Ionic's components index takes its overlay controllers from (alerts, toasts, loading,
 * modals). Its controllers are made at its top level, which keeps the whole module, and so the
 * overlays' code, in the entry chunk although the first screen shows no overlay. Found by what the
 * index imports, since the file's name is a hash that changes with Ionic's version.
 */
function ionicOverlaysModule(): string {
  const index = readFileSync(fileURLToPath(import.meta.resolve('@ionic/core/components/index.js')), 'utf8');
  const from = /export\s*\{[^}]*\balertController\b[^}]*\}\s*from\s*["']\.\/([^"']+\.js)["']/.exec(index)?.[1];
  if (!from) throw new Error("Ionic's overlay controllers are no longer where the build looks for them");
  return `@ionic/core/components/${from}`;
}
const overlays = ionicOverlaysModule();

/**
 * Ionic's component modules only define a custom element when asked to, but the package does not say
 * so; declared free of side effects, the components no screen uses stay out of the bundle, and the
 * overlays' module stays out of the entry until a message is first shown. The start-up benchmark
 * builds its floor with the same rule.
 */
export const ionicTreeShake = {
  moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[^/]+\.js$/.test(id) && !id.endsWith(overlays),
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
