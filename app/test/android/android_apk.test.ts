/*
 * Tests the checks made before an Android package is built, and which files count as inputs of the
 * app build; no package is built here. Each case lays out a small SDK, JDK or project in the temp
 * directory and names it in an environment object, so the machine's own Android setup does not
 * decide the result. Most cases call the script functions directly, and one runs the whole command
 * to see its exit status and messages.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { androidToolsMissing, signingSettings } from '../../../scripts/lib/android.mjs';
import { inputHash } from '../../../scripts/lib/build.mjs';

/**
 * Three levels up from this folder: android, test, app, then the repository root.
 */
const rootDir = fileURLToPath(new URL('../../../', import.meta.url));

/** A folder laid out as the test says: an SDK with or without platforms, a project with local.properties. */
function folder(layout: Record<string, string>): string {
  // A new directory on each call, so cases share nothing; an empty layout gives an empty folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandri-sdk-'));
  for (const [file, text] of Object.entries(layout)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/** A JAVA_HOME whose java answers `-version`, or fails. */
function javaHome(works: boolean): string {
  const dir = folder({ 'bin/java': `#!/bin/sh\nexit ${works ? 0 : 1}\n` });
  // writeFileSync creates files without the execute bit, so without this even the working java
  // could not be started.
  fs.chmodSync(path.join(dir, 'bin', 'java'), 0o755);
  return dir;
}

/**
 * A function, so that each case makes its own folder when it runs. The jar is empty: its presence
 * is enough for these checks.
 */
const sdk = () => folder({ 'platforms/android-35/android.jar': '' });

describe('what building the package needs', () => {
  it.each<[string, () => NodeJS.ProcessEnv, string[]]>([
    ['an SDK and a JDK', () => ({ ANDROID_HOME: sdk(), JAVA_HOME: javaHome(true) }), []],
    ['ANDROID_SDK_ROOT instead', () => ({ ANDROID_SDK_ROOT: sdk(), JAVA_HOME: javaHome(true) }), []],
    ['no SDK setting', () => ({ JAVA_HOME: javaHome(true) }), ['Android SDK']],
    [
      'an SDK without platforms',
      () => ({ ANDROID_HOME: folder({ 'build-tools/x': '' }), JAVA_HOME: javaHome(true) }),
      ['Android SDK'],
    ],
    ['no JDK', () => ({ ANDROID_HOME: sdk(), JAVA_HOME: javaHome(false) }), ['JDK 21']],
    ['neither', () => ({ JAVA_HOME: javaHome(false) }), ['Android SDK', 'JDK 21']],
  ])('%s', (_, env, missing) => {
    // The project folder is empty, so no local.properties can supply an SDK that the environment
    // lacks.
    const found = androidToolsMissing(env(), folder({}));
    // Reduces each item to its label and compares in order, SDK before JDK. An item with neither
    // label becomes undefined and fails the comparison.
    expect(found.map((item) => /Android SDK|JDK 21/.exec(item.en)?.[0])).toEqual(missing);
    // Each says it in both languages.
    for (const item of found) expect(item.zh).toMatch(/[\u4e00-\u9fff]/);
  });

  it("reads the SDK from the project's local.properties", () => {
    const project = folder({ 'local.properties': `sdk.dir=${sdk()}\n` });
    expect(androidToolsMissing({ JAVA_HOME: javaHome(true) }, project)).toEqual([]);
  });

  // The number is how many of the four settings are absent: with keystore and alias given, the two
  // passwords remain.
  it.each<[string, Record<string, string>, number]>([
    ['no signing settings', {}, 4],
    ['some of them', { ZANDRI_KEYSTORE: '/keys/z.jks', ZANDRI_KEY_ALIAS: 'zandri' }, 2],
    [
      'all four',
      {
        ZANDRI_KEYSTORE: 'k',
        ZANDRI_KEYSTORE_PASSWORD: 'p',
        ZANDRI_KEY_ALIAS: 'a',
        ZANDRI_KEY_PASSWORD: 'q',
      },
      0,
    ],
  ])('signing with %s: %s missing', (_, env, missing) => {
    expect(signingSettings(env).missing).toHaveLength(missing);
  });

  it('npm run android:apk without an SDK says what is missing in Chinese and English and fails', () => {
    // An SDK setting that names an empty folder wins over any local.properties of this checkout.
    const env = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      ANDROID_HOME: folder({}),
      JAVA_HOME: javaHome(true),
    };
    // `env` replaces the inherited environment, so an ANDROID_SDK_ROOT set on the machine cannot
    // reach the script.
    const result = spawnSync(process.execPath, [path.join(rootDir, 'scripts', 'android.mjs'), 'apk'], {
      cwd: rootDir,
      env,
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('无法构建安装包，缺少 / Cannot build the package, missing:');
    expect(result.stderr).toContain('Android SDK（设置 ANDROID_HOME');
    expect(result.stderr).toContain('the Android SDK (set ANDROID_HOME');
  });
});

describe("the app build's inputs", () => {
  it('a sync into the Android project does not make the app build again; a source change does', () => {
    const root = folder({ 'app/src/main.tsx': 'export {};', 'app/android/app/build.gradle': 'android {}' });
    const before = inputHash('app', root);
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    };
    // What `cap sync` writes: a copy of the build and the generated settings.
    write('app/android/app/src/main/assets/public/index.html', '<!doctype html>');
    write('app/android/app/src/main/assets/capacitor.config.json', '{}');
    // Two files were added under app/android, yet the hash must stay equal; otherwise each sync
    // would make the finished build look stale.
    expect(inputHash('app', root)).toBe(before);
    // The path is the same and only the text differs, so the hash has to cover contents, not just
    // names.
    write('app/src/main.tsx', 'export const changed = true;');
    expect(inputHash('app', root)).not.toBe(before);
  });
});
