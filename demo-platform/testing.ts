// Helpers for the platform's own tests: an in-memory platform driven through app.request.
import { createDemoApp } from './server';
import type { DemoApp, DemoPlatformOptions } from './server';
import type { Envelope } from './util';

export const ORIGIN = 'http://127.0.0.1:8686';

/**
 * Time stands still until a test assigns clock.now. The platform's log lines collect in logs.
 */
export interface TestPlatform extends DemoApp {
  clock: { now: Date };
  logs: string[];
  post(path: string, body?: unknown, token?: string): Promise<Envelope>;
  get(path: string, token?: string): Promise<Envelope>;
  login(userName?: string, password?: string): Promise<string>;
  /** a raw request, for files, pages and headers */
  fetch(path: string, init?: RequestInit): Promise<Response>;
}

/**
 * The caller's options are spread last and so override any default here. Passing an own now or log
 * cuts the platform off from clock or logs. The default start is 15 June 2024, 10:00 local time,
 * as months count from 0.
 */
export function makeTestPlatform(opts: DemoPlatformOptions & { start?: Date } = {}): TestPlatform {
  const clock = { now: opts.start ?? new Date(2024, 5, 15, 10, 0, 0) };
  const logs: string[] = [];
  const demo = createDemoApp({
    dbPath: ':memory:',
    seed: 7,
    studyCount: 40,
    jwtSecret: 'test-secret',
    passwordHashCost: 1024,
    log: (line) => logs.push(line),
    // The field is read at each call, so a new date in clock.now takes effect at once, while
    // replacing the clock object on the result would change nothing.
    now: () => clock.now,
    ...opts,
  });
  // The path is appended to the origin as it is, so it has to begin with a slash.
  const fetchRaw = async (path: string, init?: RequestInit): Promise<Response> => demo.app.request(ORIGIN + path, init);
  // Only the HTTP status is checked. An envelope can still report a failure with status 200, so
  // tests look at success themselves, as login does.
  const asEnvelope = async (res: Response): Promise<Envelope> => {
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for an API call`);
    return (await res.json()) as Envelope;
  };
  const auth = (token?: string): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {});
  const t: TestPlatform = {
    ...demo,
    clock,
    logs,
    fetch: fetchRaw,
    // A string body is sent unchanged, which lets a test send malformed JSON; anything else is
    // serialized.
    post: async (path, body = {}, token) =>
      asEnvelope(
        await fetchRaw(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...auth(token) },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      ),
    get: async (path, token) => asEnvelope(await fetchRaw(path, { headers: auth(token) })),
    // The token is returned and not remembered, so each later call has to pass it.
    login: async (userName = 'doctor', password = 'demo123') => {
      const res = await t.post('/v2/user/userLogin', { userName, password });
      if (res.success !== 1) throw new Error(`login failed: ${res.errorMessage}`);
      return (res.data as { token: string }).token;
    },
  };
  return t;
}

/** The record fields of an envelope's data, for tests that read into answers. */
export function data<T = Record<string, unknown>>(e: Envelope): T {
  // A cast without a check: a wrong T shows up only when the test reads a field.
  return e.data as T;
}
