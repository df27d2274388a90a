// The viewer frame's sandbox. The platform's viewer runs its own scripts at its own origin; served from
// the app's own origin (the demo platform serves both), scripts and same-origin together would let
// the frame reach out of its sandbox into the app, so there it keeps scripts only.

const SCRIPTS = 'allow-scripts';
const SCRIPTS_AT_OWN_ORIGIN = 'allow-scripts allow-same-origin';

export function viewerSandbox(viewerUrl: string, appOrigin: string): string {
  let origin: string;
  try {
    origin = new URL(viewerUrl).origin;
  } catch {
    return SCRIPTS;
  }
  return origin === appOrigin || origin === 'null' ? SCRIPTS : SCRIPTS_AT_OWN_ORIGIN;
}

/**
 * The address the frame keeps showing. Each reload brings a freshly signed address of the same viewer
 * page; only a different page (origin or path) reloads the frame, with its images, behind the forms.
 */
export function keptViewerUrl(shown: string, next: string): string {
  if (shown === '' || next === '') return next;
  try {
    const [a, b] = [new URL(shown), new URL(next)];
    return a.origin === b.origin && a.pathname === b.pathname ? shown : next;
  } catch {
    return next;
  }
}
