/*
 * Builds the Android shell's resources without Gradle and checks them. beforeAll needs a finished
 * app/dist; it syncs that into the Android project, merges the manifests, and has aapt2 compile
 * and link the resources into one package file. The suites then compare the synced files and
 * sources, or read aapt2's dumps of that package. They share `before`, `plugins` and `apk`, which
 * have no value until beforeAll has finished. The sync writes into the project of this checkout,
 * not into a copy. The last suite needs none of this and runs the merge on small inline manifests.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { mergedManifest, mergedPermissions } from './manifest_merge';

const appDir = fileURLToPath(new URL('../../', import.meta.url));
const rootDir = path.join(appDir, '..');
const project = path.join(appDir, 'android');
const main = path.join(project, 'app', 'src', 'main');
const assets = path.join(main, 'assets');
/**
 * This path and the next suit a Debian installation; the environment variables replace them where
 * the tools lie elsewhere.
 */
const AAPT2 = process.env.AAPT2 ?? '/usr/lib/android-sdk/build-tools/debian/aapt2';
const FRAMEWORK_RES =
  process.env.ANDROID_FRAMEWORK_RES ?? '/usr/share/android-framework-res/framework-res.apk';
const APPLICATION_ID = 'com.zandri.toolbox';

/** What the tools need: the backend, camera, microphone, vibration, reminders, installing, the screen kept on. */
const PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECORD_AUDIO',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];

/** What Capacitor adds to the web assets beside the app's build: its Cordova compatibility stubs. */
const CAPACITOR_ADDS = ['cordova.js', 'cordova_plugins.js'];

/** Files Capacitor writes on every sync that the repository keeps. */
const GENERATED = ['capacitor.settings.gradle', path.join('app', 'capacitor.build.gradle')];

const read = (file: string) => fs.readFileSync(file, 'utf8');
/**
 * Starts the command without a shell, so arguments need no quoting. A non-zero exit throws, which
 * makes a failing tool fail the test or the whole setup.
 */
const run = (command: string, args: string[], cwd = appDir) =>
  execFileSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } });

/**
 * Lists files at every depth as paths relative to the top folder. `base` is passed down unchanged:
 * a file x in folder a comes out as a/x, not x. Folders themselves are not listed, so an empty one
 * goes unnoticed.
 */
function files(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full, base) : [path.relative(base, full)];
  });
}

/**
 * Hashes raw bytes without decoding them, so images and fonts compare as exactly as text.
 */
const digest = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

let before: string[];
let plugins: { pkg: string; classpath: string }[];
let apk: string;

beforeAll(() => {
  if (!fs.existsSync(path.join(appDir, 'dist', 'index.html')))
    throw new Error('app/dist is missing: build the app first');
  // Has to come before the sync, which rewrites these files; read later, they would only be
  // compared with themselves.
  before = GENERATED.map((file) => read(path.join(project, file)));
  // Offline on purpose: the sync reads only the installed packages.
  run(path.join(rootDir, 'node_modules', '.bin', 'cap'), ['sync', 'android']);
  // Written by the sync above, so it can be read only now.
  plugins = JSON.parse(read(path.join(assets, 'capacitor.plugins.json'))) as typeof plugins;

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zandri-android-'));
  // A plugin without a manifest of its own adds no permissions and is passed over.
  const libraries = plugins.flatMap(({ pkg }) => {
    const manifest = path.join(rootDir, 'node_modules', pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    return fs.existsSync(manifest) ? [read(manifest)] : [];
  });
  const manifest = path.join(work, 'AndroidManifest.xml');
  fs.writeFileSync(
    manifest,
    mergedManifest(read(path.join(main, 'AndroidManifest.xml')), libraries, APPLICATION_ID),
  );
  // aapt2 takes a resource folder whose subfolders name the resource type, so the file goes into
  // `values` and the parent `stubs` is what gets compiled.
  const stubs = path.join(work, 'stubs', 'values');
  fs.mkdirSync(stubs, { recursive: true });
  fs.copyFileSync(
    fileURLToPath(new URL('./stub_resources.xml', import.meta.url)),
    path.join(stubs, 'stubs.xml'),
  );
  // Compiles one resource folder into a zip in the work directory and returns its path. The calls
  // stand inside the argument list of the link, so all three finish before linking starts.
  const compiled = (name: string, dir: string) => {
    const out = path.join(work, `${name}.zip`);
    run(AAPT2, ['compile', '--dir', dir, '-o', out]);
    return out;
  };
  const capacitorRes = path.join(
    rootDir,
    'node_modules',
    '@capacitor',
    'android',
    'capacitor',
    'src',
    'main',
    'res',
  );
  // In the link below, stubs and Capacitor's resources are plain inputs, and the app's follow
  // `-R`, which makes them an overlay: an entry of the same name replaces the library's instead of
  // counting as a conflict. `--auto-add-overlay` lets the overlay also bring names the inputs
  // lack.
  apk = path.join(work, 'shell.apk');
  // Libraries first, the app's own resources over them, as Gradle merges them.
  run(AAPT2, [
    'link',
    '-o',
    apk,
    '-I',
    FRAMEWORK_RES,
    '--manifest',
    manifest,
    '--min-sdk-version',
    '23',
    '--target-sdk-version',
    '35',
    '--auto-add-overlay',
    compiled('stubs', path.join(work, 'stubs')),
    compiled('capacitor', capacitorRes),
    '-R',
    compiled('app', path.join(main, 'res')),
  ]);
});

describe('cap sync output', () => {
  it('copies the app build into the web assets, file for file', () => {
    const dist = path.join(appDir, 'dist');
    const publicDir = path.join(assets, 'public');
    const built = files(dist).sort();
    // Equal lists rule out both a file that was not copied and one left over from an earlier
    // build.
    expect(files(publicDir).sort()).toEqual([...built, ...CAPACITOR_ADDS].sort());
    // Only the built files are hashed, since Capacitor's stubs have no counterpart in dist.
    // Collecting the names makes a failure say which files differ.
    const differing = built.filter(
      (file) => digest(path.join(dist, file)) !== digest(path.join(publicDir, file)),
    );
    expect(differing).toEqual([]);
  });

  it('writes the shell settings: id, name and the https scheme', () => {
    const config = JSON.parse(read(path.join(assets, 'capacitor.config.json'))) as Record<string, unknown>;
    expect(config).toMatchObject({ appId: APPLICATION_ID, appName: 'Zandri', webDir: 'dist' });
    expect(config.server).toMatchObject({ androidScheme: 'https' });
  });

  it('lists exactly the plugins the native adapters load, each as a Gradle project', () => {
    const source = read(path.join(appDir, 'src', 'native_platform.ts'));
    // Takes the package names from the import lines of the adapter source. Type-only imports do
    // not match, because the brace must follow `import` directly. The core package is filtered out
    // as it is the runtime, not a plugin.
    const imported = [...source.matchAll(/^import \{[^}]*\} from '(@[\w-]+\/[\w-]+)';$/gm)]
      .map((match) => match[1]!)
      .filter((pkg) => pkg !== '@capacitor/core' && !pkg.startsWith('@/'));
    // The Set folds repeated imports of one package, while the plugin list has to name each once.
    expect(plugins.map((plugin) => plugin.pkg).sort()).toEqual([...new Set(imported)].sort());
    const settings = read(path.join(project, 'capacitor.settings.gradle'));
    for (const { pkg } of plugins) {
      expect(settings).toContain(`node_modules/${pkg}/android`);
    }
  });

  it('leaves the committed Gradle files as they are', () => {
    expect(GENERATED.map((file) => read(path.join(project, file)))).toEqual(before);
  });

  it("registers the shell's own installer plugin under the name and methods the app calls", () => {
    const java = read(path.join(main, 'java', 'com', 'zandri', 'toolbox', 'ApkInstallerPlugin.java'));
    const activity = read(path.join(main, 'java', 'com', 'zandri', 'toolbox', 'MainActivity.java'));
    const app = read(path.join(appDir, 'src', 'native_platform.ts'));
    const adapter = read(path.join(appDir, 'src', 'core', 'platform', 'native_installer.ts'));
    // Without a match the name is undefined, and the next check fails because no registration
    // reads 'undefined'.
    const name = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(java)?.[1];
    expect(app).toContain(`registerPlugin<ApkInstallerPlugin>('${name}')`);
    expect(activity).toContain('registerPlugin(ApkInstallerPlugin.class)');
    // The body runs to the first line that starts with a closing brace. Below, only names indented
    // by exactly two spaces and followed by a parenthesis count as methods, so nested members are
    // left out.
    const declared = /export interface ApkInstallerPlugin \{([\s\S]*?)\n\}/.exec(adapter)?.[1] ?? '';
    const called = [...declared.matchAll(/^ {2}(\w+)\(/gm)].map((match) => match[1]).sort();
    // The annotation must stand directly before `public void`, with only white space between them.
    const offered = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)]
      .map((match) => match[1])
      .sort();
    // If the patterns stopped matching, both lists would be empty and equal; this keeps the
    // comparison from passing on nothing.
    expect(called.length).toBeGreaterThan(0);
    expect(offered).toEqual(called);
  });
  it('has the status-bar icon the notification adapter and the plugin settings name, at every density', () => {
    const adapter = read(path.join(appDir, 'src', 'core', 'platform', 'native_local_notifications.ts'));
    const icon = /NOTIFICATION_SMALL_ICON = '(\w+)'/.exec(adapter)?.[1];
    const config = JSON.parse(read(path.join(assets, 'capacitor.config.json'))) as {
      plugins: { LocalNotifications: { smallIcon: string } };
    };
    // Adapter and settings each name the icon, so a rename in one place alone fails here.
    expect(config.plugins.LocalNotifications.smallIcon).toBe(icon);
    const resources = run(AAPT2, ['dump', 'resources', apk]);
    // aapt2 appends `-v4` to density folders, so the paths in the package differ from the folder
    // names in the sources.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(resources).toContain(`res/drawable-${density}-v4/${icon}.png`);
    }
  });
});

describe('the manifest, as aapt2 reads it', () => {
  it('declares exactly the permissions the tools need, after the plugins add theirs', () => {
    const dumped = run(AAPT2, ['dump', 'permissions', apk]);
    const names = [...dumped.matchAll(/uses-permission: name='([^']+)'/g)].map((match) => match[1]).sort();
    // The found names are sorted and PERMISSIONS is not, so a new entry there must go in its
    // alphabetical place.
    expect(names).toEqual(PERMISSIONS);
  });

  it('names the app Zandri, shows 工具箱 under its icon, and keeps to portrait', () => {
    const badging = run(AAPT2, ['dump', 'badging', apk]);
    expect(badging).toContain(`package: name='${APPLICATION_ID}'`);
    expect(badging).toContain("application-label:'Zandri'");
    // The label under the icon belongs to the launcher activity and is separate from the
    // application's own label checked above.
    expect(badging).toMatch(
      /launchable-activity: name='com\.zandri\.toolbox\.MainActivity'\s+label='工具箱'/,
    );
    expect(badging).toMatch(/application: label='Zandri' icon='res\/mipmap-anydpi-v26\/ic_launcher\.xml'/);
    // aapt2 reports this feature for an activity fixed to portrait, which is how the orientation
    // shows in the dump.
    expect(badging).toContain("uses-feature: name='android.hardware.screen.portrait'");
  });
});

describe('the permission merge', () => {
  // `tools:node="remove"` bars a permission even when a library asks for it. With the library
  // below, INTERNET stays, RECEIVE_BOOT_COMPLETED is dropped although it is requested, and
  // WAKE_LOCK is added.
  const app =
    '<manifest xmlns:android="a" xmlns:tools="t">\n' +
    '    <uses-permission android:name="android.permission.INTERNET" />\n' +
    '    <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove" />\n' +
    '</manifest>\n';
  const library =
    '<manifest><uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED"/>' +
    '<uses-permission android:name="android.permission.WAKE_LOCK"/></manifest>';

  it.each<[string, string[], string[]]>([
    ['the app alone', [], ['android.permission.INTERNET']],
    [
      "a library's permission is added, one the app removes is not",
      [library],
      ['android.permission.INTERNET', 'android.permission.WAKE_LOCK'],
    ],
  ])('%s', (_, libraries, expected) => {
    expect(mergedPermissions(app, libraries)).toEqual(expected);
    const merged = mergedManifest(app, libraries, APPLICATION_ID);
    // Collects each android:name left in the text, so the line marked for removal must itself be
    // gone, even when no library takes part.
    expect([...merged.matchAll(/android:name="([^"]+)"/g)].map((match) => match[1])).toEqual(expected);
    // The input manifest has no package attribute; the merge has to add it from the id it is
    // given.
    expect(merged).toContain(`package="${APPLICATION_ID}"`);
  });
});
