import { createApi } from '../api/catalogue';
import { createGlobalVimo } from '../common/global';
import type { EntryDeps, Requests } from './deps';
import { ENTRY_ROUTE } from './routes-names';

/** The request gateway over the platform's HTTP and messages, and the catalogue over it. */
export function createRequests(deps: Pick<EntryDeps, 'store' | 'nav' | 'platform'>): Requests {
  const gateway = createGlobalVimo({
    store: deps.store,
    http: deps.platform.http,
    messages: deps.platform.messages,
    restartAtLogin: () => deps.nav.restart(ENTRY_ROUTE),
  });
  return { api: createApi(gateway), gateway };
}
