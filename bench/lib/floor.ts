import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { ionicTreeShake } from '../../vite.config';

/**
 * Builds a floor page (a folder of `bench/` with its index.html) into `outDir`, with the app's own
 * tree-shaking rule for Ionic: a floor built without it ships every Ionic component and flatters the app.
 */
export async function buildFloor(folder: string, outDir: string): Promise<void> {
  await build({
    root: resolve('bench', folder),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 5000, rollupOptions: { treeshake: ionicTreeShake } },
  });
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
