import { afterEach, beforeEach, expect } from 'vitest';
import { setLogSink } from '../src/lib/log';
import { registeredSecrets } from './fakes/secrets';

// happy-dom lacks document.dir, which Ionic reads when it mounts
if (typeof document !== 'undefined' && document.dir === undefined) {
  Object.defineProperty(document, 'dir', { value: 'ltr', writable: true });
}

let lines: string[] = [];

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(() => {
  const leaked = lines.filter((line) => [...registeredSecrets()].some((s) => line.includes(s)));
  expect(leaked, 'log lines must never carry a password or a token').toEqual([]);
});

/** The log lines written during the current test. */
export function logLines(): readonly string[] {
  return lines;
}
