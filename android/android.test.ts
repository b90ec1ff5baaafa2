// The Android project as far as this machine can check it without the Android SDK: the build path
// from a fresh clone (web build, then `cap sync android`), the plugins it syncs, the web build it
// packages, and the manifest's permissions and services (read as XML).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const STAND_IN = 'http://192.168.1.20:8080/stage-api';

/** Every plugin the app's platform layers use on Android, with the Android project Capacitor gives it. */
const PLUGINS = [
  ['@capacitor-community/bluetooth-le', ':capacitor-community-bluetooth-le'],
  ['@capawesome-team/capacitor-android-foreground-service', ':capawesome-team-capacitor-android-foreground-service'],
  ['@capgo/capacitor-media-session', ':capgo-capacitor-media-session'],
  ['@capacitor/local-notifications', ':capacitor-local-notifications'],
  ['@capacitor/app', ':capacitor-app'],
] as const;

function parseXml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${path} is not well-formed XML: ${error.textContent}`);
  return doc;
}

const androidAttr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

/** Files `cap sync` adds beside the web build: Capacitor's Cordova compatibility scripts. */
const CAPACITOR_ADDS = ['cordova.js', 'cordova_plugins.js'];

/** SHA-256 of every file below `dir`, by relative path. */
function treeHashes(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  if (!existsSync(dir)) return out;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.set(relative(dir, p), createHash('sha256').update(readFileSync(p)).digest('hex'));
    }
  };
  walk(dir);
  return out;
}

/** The packaged web folder without what Capacitor adds itself (which must be there). */
function packagedBuild(dir: string): Map<string, string> {
  const files = treeHashes(dir);
  for (const added of CAPACITOR_ADDS) {
    expect(files.has(added), `${added} in ${dir}`).toBe(true);
    files.delete(added);
  }
  return files;
}

describe('the build path from a fresh clone', () => {
  let work: string;
  let clone: string;
  let run: ReturnType<typeof spawnSync>;

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'android-clone-'));
    clone = join(work, 'app');
    const cloned = spawnSync('git', ['clone', '--quiet', '--no-hardlinks', ROOT, clone], { encoding: 'utf8' });
    if (cloned.status !== 0) throw new Error(`git clone failed: ${cloned.stderr}`);
    // The installed dependencies, as `npm ci` would give them (no network here).
    symlinkSync(join(ROOT, 'node_modules'), join(clone, 'node_modules'), 'dir');
    const bin = join(ROOT, 'node_modules', '.bin');
    run = spawnSync('npm', ['run', 'build:android'], {
      cwd: clone,
      encoding: 'utf8',
      env: {
        ...process.env,
        PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
        DIST_DIR: join(clone, 'dist'),
        VITE_API_BASE_URL: STAND_IN,
        MODELS_DIR: join(work, 'no-models'),
      },
    });
  }, 180_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('builds the web app and syncs it into android/', () => {
    expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
    expect(String(run.stdout)).toMatch(/Sync finished/);
  });

  it('syncs every plugin the platform layers use, each with its Android project', () => {
    const plugins = JSON.parse(readFileSync(join(clone, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as {
      pkg: string;
      classpath: string;
    }[];
    const settings = readFileSync(join(clone, 'android/capacitor.settings.gradle'), 'utf8');
    for (const [pkg, project] of PLUGINS) {
      expect(plugins.map((p) => p.pkg)).toContain(pkg);
      expect(settings).toContain(`include '${project}'`);
      expect(existsSync(join(clone, 'node_modules', pkg, 'android', 'build.gradle')), pkg).toBe(true);
    }
    const config = JSON.parse(readFileSync(join(clone, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'));
    expect([config.appId, config.appName]).toEqual(['com.qtr.sleep', 'Lumora睡眠']);
  });

  it('packages exactly the web build it made, file for file', () => {
    const built = treeHashes(join(clone, 'dist'));
    expect(built.has('index.html')).toBe(true);
    expect(packagedBuild(join(clone, 'android/app/src/main/assets/public'))).toEqual(built);
  });

  it("lets only the debug build reach the stand-in server over http, and only that server's host", () => {
    const debugManifest = parseXml(join(clone, 'android/app/src/debug/AndroidManifest.xml'));
    const app = debugManifest.getElementsByTagName('application')[0];
    expect(androidAttr(app, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = parseXml(join(clone, 'android/app/src/debug/res/xml/network_security_config.xml'));
    expect(config.getElementsByTagName('base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    const domains = [...config.getElementsByTagName('domain-config')].map((d) => ({
      cleartext: d.getAttribute('cleartextTrafficPermitted'),
      hosts: [...d.getElementsByTagName('domain')].map((h) => h.textContent),
    }));
    expect(domains).toEqual([{ cleartext: 'true', hosts: ['192.168.1.20'] }]);
  });
});

describe('the manifest', () => {
  const manifest = parseXml(join(ROOT, 'android/app/src/main/AndroidManifest.xml'));
  const permissions = new Map(
    [...manifest.getElementsByTagName('uses-permission')].map((el) => [androidAttr(el, 'name'), el] as const),
  );

  it.each([
    'RECORD_AUDIO',
    'MODIFY_AUDIO_SETTINGS',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_MICROPHONE',
    'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'POST_NOTIFICATIONS',
    'WAKE_LOCK',
    'BLUETOOTH_CONNECT',
    'INTERNET',
  ])('asks for %s', (name) => {
    const el = permissions.get(`android.permission.${name}`);
    expect(el, name).toBeDefined();
    expect(androidAttr(el!, 'maxSdkVersion')).toBeNull();
  });

  it('scans for Bluetooth devices without deriving a location', () => {
    const scan = permissions.get('android.permission.BLUETOOTH_SCAN');
    expect(scan && androidAttr(scan, 'usesPermissionFlags')).toBe('neverForLocation');
  });

  it.each(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'])(
    'asks for %s on Android 11 and older only',
    (name) => {
      const el = permissions.get(`android.permission.${name}`);
      expect(el && androidAttr(el, 'maxSdkVersion')).toBe('30');
    },
  );

  it.each([
    // The night's recording service and its notification buttons' receiver (foreground-service plugin).
    ['service', 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService', 'microphone', '@capawesome-team/capacitor-android-foreground-service'],
    ['receiver', 'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver', null, '@capawesome-team/capacitor-android-foreground-service'],
    // The media notification's playback service (media-session plugin).
    ['service', 'com.capgo.mediasession.MediaSessionService', 'mediaPlayback', '@capgo/capacitor-media-session'],
  ])('declares the %s %s (type %s), a class its plugin ships', (tag, className, type, pkg) => {
    const el = [...manifest.getElementsByTagName(tag)].find((e) => androidAttr(e, 'name') === className);
    expect(el, className).toBeDefined();
    expect(androidAttr(el!, 'foregroundServiceType')).toBe(type);
    const source = join(ROOT, 'node_modules', pkg, 'android/src/main/java', ...className.split('.')) + '.java';
    expect(existsSync(source), source).toBe(true);
  });

  it('allows no cleartext traffic in the main (release) manifest', () => {
    const app = manifest.getElementsByTagName('application')[0];
    expect(androidAttr(app, 'usesCleartextTraffic')).toBe('false');
    expect(androidAttr(app, 'networkSecurityConfig')).toBeNull();
  });

  it("has the recording notification's status-bar icon the foreground runner names", async () => {
    const { NOTIFICATION_SMALL_ICON } = await import('../src/platform/foregroundService/android');
    const icon = parseXml(join(ROOT, `android/app/src/main/res/drawable/${NOTIFICATION_SMALL_ICON}.xml`));
    expect(icon.documentElement.tagName).toBe('vector');
  });
});

describe('the packaged web build of this checkout', () => {
  const packaged = join(ROOT, 'android/app/src/main/assets/public');
  const build = resolve(ROOT, process.env.DIST_DIR ?? 'dist');
  // `npm test` builds once (build:android: the web build, then the sync), then runs these tests and
  // the end-to-end journeys against that build; a checkout never synced has nothing to compare.
  it.skipIf(!existsSync(packaged))('is the build the tests run (DIST_DIR, default dist), file for file', () => {
    expect(existsSync(join(build, 'index.html')), `no web build at ${build}`).toBe(true);
    expect(packagedBuild(packaged)).toEqual(treeHashes(build));
  });
});
