import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const packageVersion = (JSON.parse(read('package.json')) as { version: string }).version;

// The update check compares the version the app reports with the published one: a native project
// whose version lags behind the web app's would urge an update on every start.
describe('the native projects report the app version', () => {
  it.each([
    ['Android versionName', () => [...read('android/app/build.gradle').matchAll(/versionName "([^"]*)"/g)].map((m) => m[1])],
    ['iOS MARKETING_VERSION', () => [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1])],
  ])('%s', (_setting, versions) => {
    const found = versions();
    expect(found.length).toBeGreaterThan(0);
    expect(new Set(found)).toEqual(new Set([packageVersion]));
  });
});
