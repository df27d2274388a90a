import { createLogger } from '../../lib/log';
import type { ScreenDeps } from '../../shell/deps';
import { createScreenPage } from '../../shell/screenPage';

/**
 * What the read-only information pages share: the screen base (header, theme on every show, no popup),
 * and then either the session check (pages behind the login) or, for the two documents the login screen
 * links to, only a log line: they must open without a session.
 */
export function createReadingPage(deps: ScreenDeps, unit: string, options: { sessionCheck: boolean }) {
  const base = createScreenPage(deps, { session: options.sessionCheck ? 'check' : 'open', theme: 'onShow', popup: false });
  const log = createLogger(unit);

  function load() {
    if (!options.sessionCheck) log.log('onload');
  }

  function show() {
    if (!options.sessionCheck) log.log('onshow');
  }

  return { base, page: base.state, hooks: { load, show } };
}

/** One block of a document page: its title line, a chapter heading, or a paragraph. */
export interface DocumentBlock {
  kind: 'title' | 'heading' | 'text';
  text: string;
}

/**
 * A document written as plain text: "# " starts the title line, "## " a chapter heading, and paragraphs
 * are separated by blank lines (the lines of one paragraph are kept as written).
 */
export function documentBlocks(source: string): DocumentBlock[] {
  return source
    .split(/\n\s*\n/)
    .map((part) => part.replace(/^\s*\n|\s+$/g, ''))
    .filter((part) => part.trim() !== '')
    .map((part) => {
      const text = part.trim();
      if (text.startsWith('## ')) return { kind: 'heading', text: text.slice(3).trim() };
      if (text.startsWith('# ')) return { kind: 'title', text: text.slice(2).trim() };
      return { kind: 'text', text: part.split('\n').map((line) => line.trim()).join('\n') };
    });
}
