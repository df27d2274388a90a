/*
 * Reads files of the native projects as text and matches them against patterns, while the imported
 * Capacitor configuration is compared by value. The patterns depend on how a file is written, such
 * as the spelling of an attribute or a value following its key, so an equivalent rewrite can fail
 * here too. UPDATE_FOLDER comes from the update code, which ties the Android path files to the
 * folder that code names.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { UPDATE_FOLDER } from '../../src/platform/appUpdate.capacitor';

// The native projects are regenerated and edited by hand now and then; these are the settings that must
// survive that, as nothing else here would notice them gone (the projects cannot be built here).

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const RES = 'android/app/src/main/res/xml';

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('backs nothing up and transfers nothing to another device', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = read(`${RES}/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section leaves an empty body, which passes the include check but fails on the
      // first domain that has to be excluded.
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      expect(body).not.toMatch(/<include/);
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external', 'device_root']) {
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }
  });

  it.each(['file_paths.xml', 'file_opener_paths.xml'])('%s shares the update folder of the cache and nothing else', (name) => {
    // Turns each element whose name ends in -path into a pair of name and path, so a second entry
    // or another root, such as external-path, breaks the equality below.
    const paths = [...read(`${RES}/${name}`).matchAll(/<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map((m) => [m[1], m[2]]);
    expect(paths).toEqual([['cache-path', `${UPDATE_FOLDER}/`]]);
  });

  it('may ask for the microphone, for voice notes and dictation', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.RECORD_AUDIO" />');
  });

  it('still allows plain http:// platforms', () => {
    expect(manifest).toMatch(/android:usesCleartextTraffic="true"/);
    expect(config.android?.allowMixedContent).toBe(true);
  });
});

describe('the Capacitor settings', () => {
  it('let no other site navigate in the app\'s web view or reach its bridge', () => {
    expect(config.server?.allowNavigation).toBeUndefined();
    expect(config.android?.useLegacyBridge).not.toBe(true);
  });

  it('leave web view debugging to debug builds', () => {
    // A fixed value here would hold for every build alike, so the setting has to stay unset.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined();
    // Xcode's release configuration does not read the file that turns CAPACITOR_DEBUG on
    const configs = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/\/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;\s*(baseConfigurationReference = [^;]+;)?/g)];
    // Without this a pattern that no longer matches would give an empty list, and the loop below
    // would pass without checking anything.
    expect(configs.length).toBeGreaterThan(0);
    // A configuration without a base file leaves the group undefined, which counts as not using
    // debug.xcconfig: Debug must have it, any other name must not.
    for (const [, name, base] of configs) expect([name, Boolean(base?.includes('debug.xcconfig'))]).toEqual([name, name === 'Debug']);
  });

  it('turn the privacy screen on from the first frame', () => {
    expect(config.plugins?.PrivacyScreen?.enable).toBe(true);
  });
});

describe('the iOS project', () => {
  it('still allows plain http:// platforms', () => {
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/);
  });

  // without them iOS ends the app the moment it asks for the microphone or for recognition
  it('says why it listens: voice notes and dictation', () => {
    const plist = read('ios/App/App/Info.plist');
    const said = (key: string) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
    expect(said('NSMicrophoneUsageDescription')).toMatch(/语音附件[\s\S]*口述的报告内容转为文字/);
    expect(said('NSSpeechRecognitionUsageDescription')).toBe('用于将您口述的报告内容转为文字，识别在本机完成');
  });
});
