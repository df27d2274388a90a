import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { startDemoPlatform } from '../../demo-platform/server';
import type { DemoPlatform, DemoPlatformOptions } from '../../demo-platform/server';
import type { SeedFixtures } from '../../demo-platform/seed';

export interface PlatformFixture {
  /** where the built app and the platform are served, e.g. http://127.0.0.1:41234 */
  url: string;
  /** the address a doctor types into the login screen */
  address: string;
  /** every line the platform logged so far */
  logs: string[];
  /** ids of the seeded studies in known states (unapplied, applied, locked, pending, audited, printed) */
  studies: SeedFixtures;
}

/**
 * A platform that can go away and come back: the app is served by the test's `platform`, this one
 * answers only the API (its address is the one the doctor types), so the app's own files stay at
 * hand while it is down. It keeps its database, its files and its token key across a restart on the
 * same port, as a hospital's platform does after a restart.
 */
export interface OutagePlatform extends PlatformFixture {
  /** stops answering: the port is closed, connections are cut */
  stop(): Promise<void>;
  /** answers again on the same port, with what it held */
  start(): Promise<void>;
}

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123';

/** Longer than any test takes. */
const LAST_OF_THE_DAY_MS = 60_000;

/**
 * The studies are seeded around today, and a test asks for "今天": a platform seeded in the day's last
 * minute would hold none of the day its test ends in. Such a start waits for the new day.
 */
async function notAtTheEndOfTheDay(now = new Date()): Promise<void> {
  const left = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
  if (left < LAST_OF_THE_DAY_MS) await new Promise((resolve) => setTimeout(resolve, left + 1000));
}

/**
 * Each test gets its own demo platform on a free port, from the same seed, serving the built app,
 * and its page's console lines are kept for the secrets check.
 */
export const test = base.extend<{
  platform: PlatformFixture;
  outage: OutagePlatform;
  consoleLines: string[];
  /** settings of the test's platform, e.g. `test.use({ platformOptions: { tokenLifetimeSeconds: 20 } })` */
  platformOptions: Partial<DemoPlatformOptions>;
}>({
  platformOptions: [{}, { option: true }],
  // its own time-out: it may wait out the end of a day
  platform: [
    async ({ platformOptions }, use) => {
      await notAtTheEndOfTheDay();
      const storageDir = mkdtempSync(join(tmpdir(), 'vimo-e2e-'));
      const logs: string[] = [];
      const platform = await startDemoPlatform({
        port: 0,
        dbPath: ':memory:',
        seed: 1,
        staticDir: resolve('dist'),
        storageDir,
        log: (line) => logs.push(line),
        ...platformOptions,
      });
      await use({ url: platform.url, address: platform.url.replace(/^http:\/\//, ''), logs, studies: platform.fixtures });
      await platform.close();
      rmSync(storageDir, { recursive: true, force: true });
    },
    { timeout: LAST_OF_THE_DAY_MS + 30_000 },
  ],
  outage: async ({ platform, platformOptions }, use) => {
    const storageDir = mkdtempSync(join(tmpdir(), 'vimo-e2e-outage-'));
    const logs: string[] = [];
    const options: DemoPlatformOptions = {
      dbPath: join(storageDir, 'platform.sqlite'),
      seed: 1,
      storageDir,
      jwtSecret: 'outage-test-key-kept-across-restarts',
      log: (line) => logs.push(line),
      ...platformOptions,
    };
    let running: DemoPlatform | undefined = await startDemoPlatform({ ...options, port: 0 });
    const { port, url, fixtures } = running;
    await use({
      // the app comes from the test's platform, which stays up
      url: platform.url,
      address: url.replace(/^http:\/\//, ''),
      logs,
      studies: fixtures,
      async stop() {
        await running?.close();
        running = undefined;
      },
      async start() {
        if (!running) running = await startDemoPlatform({ ...options, port });
      },
    });
    await running?.close();
    rmSync(storageDir, { recursive: true, force: true });
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await use(lines);
  },
});

export { expect };

/** Everything the browser keeps for the app's origin, as text: localStorage and the IndexedDB records. */
export async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    const dbs = (await indexedDB.databases?.()) ?? [];
    for (const info of dbs) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(info.name as string);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((ok, fail) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
        for (const row of rows) {
          // ciphertext is binary: decode it as text so a clear secret inside would still show
          if (row && typeof row === 'object' && 'data' in row && row.data instanceof ArrayBuffer) {
            parts.push(new TextDecoder().decode(row.data));
          } else {
            parts.push(JSON.stringify(row));
          }
        }
      }
      db.close();
    }
    return parts.join('\n');
  });
}
