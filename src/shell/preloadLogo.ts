// The entry screen's logo, fetched while the rest of the app starts so that it is in the first frame.
// Only a start on the entry screen asks for it: elsewhere it would be fetched for nothing.
import logo from '../static/logo.png';
import { ENTRY_ROUTE } from './routes-names';

export function preloadEntryLogo(base: string, path: string, head: HTMLElement): void {
  const root = base.endsWith('/') ? base : `${base}/`;
  if (path !== root && path !== root.slice(0, -1) && path !== `${root}${ENTRY_ROUTE}`) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = logo;
  head.append(link);
}
