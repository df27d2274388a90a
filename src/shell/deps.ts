import type { Api } from '../api/catalogue';
import type { GlobalVimo } from '../common/global';
import type { Platform } from '../platform';
import type { LocalStore } from '../store/store';
import type { EventBus } from './events';
import type { Navigation } from './navigation';

/** The request gateway and the catalogue: their code loads after the first screen is drawn. */
export interface Requests {
  api: Api;
  gateway: GlobalVimo;
}

/** What every screen's logic is built from; the app passes the real ones, tests pass fakes. */
export interface ScreenDeps extends Requests {
  store: LocalStore;
  nav: Navigation;
  events: EventBus;
  platform: Platform;
}

/**
 * What the entry screen and the app root are built from: everything but the requests, which they
 * load when they first need them (the login's tap). Every other screen loads them before it is built.
 */
export interface EntryDeps extends Omit<ScreenDeps, keyof Requests> {
  /** the gateway and the catalogue, loaded once; a failed load is tried again by the next call */
  requests(): Promise<Requests>;
}

let entry: EntryDeps | undefined;
let screens: ScreenDeps | undefined;

export function provideEntryDeps(deps: EntryDeps): void {
  entry = deps;
  screens = undefined;
}

/** For tests and for a start that has them all at once. */
export function provideScreenDeps(deps: ScreenDeps): void {
  const { api, gateway, ...rest } = deps;
  entry = { ...rest, requests: () => Promise.resolve({ api, gateway }) };
  screens = deps;
}

export function useEntryDeps(): EntryDeps {
  if (!entry) throw new Error('the app has not been started: no screen dependencies');
  return entry;
}

/** Every screen's dependencies, once the requests are in: route loaders wait for it before a screen is built. */
export async function loadScreenDeps(): Promise<ScreenDeps> {
  const started = useEntryDeps();
  const requests = await started.requests();
  const { requests: _load, ...rest } = started;
  screens ??= { ...rest, ...requests };
  return screens;
}

export function useScreenDeps(): ScreenDeps {
  if (!screens) throw new Error('the requests are not loaded: a screen was built before its route loaded them');
  return screens;
}
