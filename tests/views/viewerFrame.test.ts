import { describe, expect, it } from 'vitest';
import { keptViewerUrl, viewerSandbox } from '../../src/views/studyitem/viewerFrame';

describe('the viewer frame\'s sandbox', () => {
  it.each([
    // the platform's own origin, as on the phone: its viewer keeps its origin (its cookies, its requests)
    ['http://pacs.hospital:8080/viewer/57?sig=a', 'capacitor://localhost', 'allow-scripts allow-same-origin'],
    ['https://pacs.example/viewer/57', 'http://127.0.0.1:5173', 'allow-scripts allow-same-origin'],
    // the app's own origin (the demo platform serves both): scripts only, it cannot reach the app
    ['http://127.0.0.1:8686/viewer/57?sig=a', 'http://127.0.0.1:8686', 'allow-scripts'],
    ['not an address', 'http://127.0.0.1:8686', 'allow-scripts'],
  ])('%s in an app at %s: %s', (url, app, sandbox) => {
    expect(viewerSandbox(url, app)).toBe(sandbox);
  });
});

describe('the address the viewer frame keeps', () => {
  it.each([
    ['a fresh signature of the same page', 'http://pacs/viewer/57?sig=a', 'http://pacs/viewer/57?sig=b', 'http://pacs/viewer/57?sig=a'],
    ['another page', 'http://pacs/viewer/57?sig=a', 'http://pacs/viewer/58?sig=b', 'http://pacs/viewer/58?sig=b'],
    ['another platform', 'http://pacs/viewer/57?sig=a', 'https://pacs/viewer/57?sig=a', 'https://pacs/viewer/57?sig=a'],
    ['nothing shown yet', '', 'http://pacs/viewer/57?sig=b', 'http://pacs/viewer/57?sig=b'],
    ['no viewer any more', 'http://pacs/viewer/57?sig=a', '', ''],
  ])('%s', (_label, shown, next, kept) => {
    expect(keptViewerUrl(shown, next)).toBe(kept);
  });
});
