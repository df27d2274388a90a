import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../src/lib/appVersion';

// The update check compares the installed version with the one the platform announces: a native
// project that says another version than the release would download the same release on every show.

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const release = (JSON.parse(read('package.json')) as { version: string }).version;

describe('one version for the release', () => {
  it('is package.json\'s, and the app shows that one', () => {
    expect(APP_VERSION).toBe(release);
  });

  // Android's version code is the parts read as base-100 digits: it grows with each release only
  // while every part stays below 100
  it('is made of three numbers below 100, so that each release has a larger Android version code', () => {
    expect(release).toMatch(/^\d{1,2}\.\d{1,2}\.\d{1,2}$/);
  });

  it('Android takes it from package.json, for its name and its code', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/^\s*versionName appVersion$/m);
    expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m);
    expect(gradle).not.toMatch(/versionName\s+"/);
  });

  it('iOS marks every build configuration with it', () => {
    const versions = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    expect(versions.length).toBeGreaterThan(0);
    expect(new Set(versions)).toEqual(new Set([release]));
  });
});
