// The Android project as far as this machine can check it without the Android SDK: the build path
// from a fresh clone (`npm ci`, the web build, then `cap sync android`), the plugins it syncs, the
// web build it packages, and the manifest's permissions and services (read as XML), merged with
// every plugin's manifest the way the manifest merger merges them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const STAND_IN = 'http://192.168.1.20:8080/stage-api';

interface PackageJson {
  dependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;

/**
 * The app's Capacitor plugins, read from package.json: every dependency whose package declares an
 * Android source folder, with the Gradle project Capacitor names after it and its library manifest.
 */
function capacitorPlugins(root: string) {
  const deps = Object.keys(readJson<PackageJson>(join(root, 'package.json')).dependencies ?? {});
  return deps.flatMap((pkg) => {
    const src = readJson<PackageJson>(join(root, 'node_modules', pkg, 'package.json')).capacitor?.android?.src;
    if (!src || pkg === '@capacitor/android') return [];
    const project = `:${pkg.replace(/^@/, '').replace(/\//g, '-')}`;
    return [{ pkg, project, manifest: join(root, 'node_modules', pkg, src, 'src/main/AndroidManifest.xml') }];
  });
}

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

/** A permission as the merged manifest declares it. */
interface MergedPermission {
  maxSdkVersion: string | null;
  usesPermissionFlags: string | null;
}

/**
 * The `uses-permission` entries of the app's manifest merged with its libraries' manifests, by the
 * manifest merger's rules for them: an app entry marked tools:node="remove" takes the permission
 * out; one marked "replace" stands alone; otherwise the entries of one name merge, and a library
 * that asks for a permission on every release (no maxSdkVersion) lifts the app's cap on it.
 */
function mergedPermissions(app: Document, libraries: Document[]): Map<string, MergedPermission> {
  const entries = (doc: Document) => [...doc.getElementsByTagName('uses-permission')];
  const merged = new Map<string, MergedPermission>();
  const rule = new Map<string, string | null>();
  for (const el of entries(app)) {
    const name = androidAttr(el, 'name')!;
    rule.set(name, el.getAttributeNS(TOOLS_NS, 'node'));
    if (rule.get(name) !== 'remove') {
      merged.set(name, { maxSdkVersion: androidAttr(el, 'maxSdkVersion'), usesPermissionFlags: androidAttr(el, 'usesPermissionFlags') });
    }
  }
  for (const el of libraries.flatMap(entries)) {
    const name = androidAttr(el, 'name')!;
    const r = rule.get(name);
    if (r === 'remove' || r === 'replace') continue;
    const own = { maxSdkVersion: androidAttr(el, 'maxSdkVersion'), usesPermissionFlags: androidAttr(el, 'usesPermissionFlags') };
    const before = merged.get(name);
    if (!before) {
      merged.set(name, own);
      continue;
    }
    const cap =
      before.maxSdkVersion === null || own.maxSdkVersion === null
        ? null
        : String(Math.max(Number(before.maxSdkVersion), Number(own.maxSdkVersion)));
    merged.set(name, { maxSdkVersion: cap, usesPermissionFlags: before.usesPermissionFlags ?? own.usesPermissionFlags });
  }
  return merged;
}

/** The application components (services, receivers, providers) the merged manifest keeps, by class. */
function mergedComponents(app: Document, libraries: { doc: Document; pkg: string }[]): Map<string, Element> {
  const TAGS = ['service', 'receiver', 'provider', 'activity'];
  const of = (doc: Document) => TAGS.flatMap((t) => [...doc.getElementsByTagName(t)]);
  const removed = new Set(of(app).filter((el) => el.getAttributeNS(TOOLS_NS, 'node') === 'remove').map((el) => androidAttr(el, 'name')));
  const out = new Map<string, Element>();
  for (const { doc } of libraries) {
    const pkgName = doc.documentElement.getAttribute('package') ?? '';
    for (const el of of(doc)) {
      const raw = androidAttr(el, 'name')!;
      const name = raw.startsWith('.') ? pkgName + raw : raw;
      if (!removed.has(name)) out.set(name, el);
    }
  }
  for (const el of of(app)) if (!removed.has(androidAttr(el, 'name'))) out.set(androidAttr(el, 'name')!, el);
  return out;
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
    // A real install from the lock file, as a fresh machine does it (from npm's cache where it can).
    const installed = spawnSync('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: clone, encoding: 'utf8' });
    if (installed.status !== 0) throw new Error(`npm ci failed: ${installed.stdout}\n${installed.stderr}`);
    const bin = join(clone, 'node_modules', '.bin');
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
  }, 600_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('builds the web app and syncs it into android/', () => {
    expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
    expect(String(run.stdout)).toMatch(/Sync finished/);
  });

  it("syncs every Capacitor plugin of package.json, each with its Android project, and no other", () => {
    const synced = readJson<{ pkg: string; classpath: string }[]>(
      join(clone, 'android/app/src/main/assets/capacitor.plugins.json'),
    );
    const settings = readFileSync(join(clone, 'android/capacitor.settings.gradle'), 'utf8');
    const plugins = capacitorPlugins(clone);
    // The layers' plugins among them: the recorder, the service, the notifications, Bluetooth, ...
    expect(plugins.map((p) => p.pkg)).toEqual(
      expect.arrayContaining(['cordova-plugin-audioinput', '@capawesome-team/capacitor-android-foreground-service', '@capacitor/local-notifications']),
    );
    expect(synced.map((p) => p.pkg).sort()).toEqual(plugins.map((p) => p.pkg).sort());
    for (const { pkg, project } of plugins) {
      expect(settings).toContain(`include '${project}'`);
      expect(existsSync(join(clone, 'node_modules', pkg, 'android', 'build.gradle')), pkg).toBe(true);
    }
    // The recorder runs as a Capacitor plugin (its own Android project), not through Cordova.
    expect(synced.find((p) => p.pkg === 'cordova-plugin-audioinput')?.classpath).toBe('com.exelerus.audioinput.AudioInputPlugin');
    const config = readJson<{ appId: string; appName: string }>(join(clone, 'android/app/src/main/assets/capacitor.config.json'));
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
  const plugins = capacitorPlugins(ROOT);
  // Capacitor's own Android library merges in too.
  const libraries = [
    { pkg: '@capacitor/android', doc: parseXml(join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml')) },
    ...plugins.map((p) => ({ pkg: p.pkg, doc: parseXml(p.manifest) })),
  ];
  const permissions = mergedPermissions(
    manifest,
    libraries.map((l) => l.doc),
  );

  it('merged with every plugin, asks for exactly the permissions the app uses', () => {
    const cap30 = { maxSdkVersion: '30', usesPermissionFlags: null };
    const always = { maxSdkVersion: null, usesPermissionFlags: null };
    const expected: Record<string, MergedPermission> = {
      INTERNET: always,
      ACCESS_NETWORK_STATE: always, // the network plugin
      RECORD_AUDIO: always, // the night's recorder
      FOREGROUND_SERVICE: always,
      FOREGROUND_SERVICE_MICROPHONE: always,
      FOREGROUND_SERVICE_MEDIA_PLAYBACK: always,
      POST_NOTIFICATIONS: always,
      WAKE_LOCK: always, // the recording service's wake lock
      BLUETOOTH_SCAN: { maxSdkVersion: null, usesPermissionFlags: 'neverForLocation' },
      BLUETOOTH_CONNECT: always,
      BLUETOOTH: cap30,
      BLUETOOTH_ADMIN: cap30,
      ACCESS_COARSE_LOCATION: cap30,
      ACCESS_FINE_LOCATION: cap30,
    };
    const named = Object.fromEntries([...permissions].map(([name, p]) => [name.replace(/^android\.permission\./, ''), p]));
    expect(named).toEqual(expected);
  });

  it('keeps the local-notifications plugin from scheduling alarms or starting at boot', () => {
    expect(permissions.has('android.permission.SCHEDULE_EXACT_ALARM')).toBe(false);
    expect(permissions.has('android.permission.RECEIVE_BOOT_COMPLETED')).toBe(false);
    const components = mergedComponents(manifest, libraries);
    const bootActions = [...components.values()].flatMap((el) =>
      [...el.getElementsByTagName('action')].map((a) => androidAttr(a, 'name')).filter((a) => /BOOT_COMPLETED|QUICKBOOT/.test(a ?? '')),
    );
    expect(bootActions).toEqual([]);
    expect(components.has('com.capacitorjs.plugins.localnotifications.LocalNotificationRestoreReceiver')).toBe(false);
    // What the app does use of its plugins is still there.
    expect(components.has('io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService')).toBe(true);
    expect(components.has('com.capgo.mediasession.MediaSessionService')).toBe(true);
  });

  it('each removal in the app manifest names what a plugin declares (a misspelt one would remove nothing)', () => {
    const declared = new Set(
      libraries.flatMap(({ doc }) =>
        ['uses-permission', 'receiver', 'service'].flatMap((t) => [...doc.getElementsByTagName(t)].map((el) => androidAttr(el, 'name'))),
      ),
    );
    const removals = ['uses-permission', 'receiver', 'service']
      .flatMap((t) => [...manifest.getElementsByTagName(t)])
      .filter((el) => el.getAttributeNS(TOOLS_NS, 'node') === 'remove')
      .map((el) => androidAttr(el, 'name'));
    expect(removals.length).toBeGreaterThan(0);
    for (const r of removals) expect(declared.has(r), r ?? undefined).toBe(true);
  });

  it('scans for Bluetooth devices without deriving a location', () => {
    expect(permissions.get('android.permission.BLUETOOTH_SCAN')?.usesPermissionFlags).toBe('neverForLocation');
  });

  it.each(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'])(
    'asks for %s on Android 11 and older only',
    (name) => {
      expect(permissions.get(`android.permission.${name}`)?.maxSdkVersion).toBe('30');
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
