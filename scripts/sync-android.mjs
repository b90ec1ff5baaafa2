// The Android step of the build: copies the web build (DIST_DIR, default dist) and the plugins into
// android/ with `cap sync android`, then writes the debug build's network rule. The packaged page is
// https://localhost; a stand-in server on the local network speaks plain http. Only when the build's
// API base (VITE_API_BASE_URL) is such an http address does the debug build get a manifest and a
// network security config that allow cleartext traffic, to that one host and nowhere else. Release
// builds never allow cleartext.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The CLI runs under this same Node (24), whatever `node` the PATH names.
const cap = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

const sync = spawnSync(process.execPath, [cap, 'sync', 'android'], { cwd: root, stdio: 'inherit', env: process.env });
if (sync.status !== 0) process.exit(sync.status ?? 1);

/** The host of an http API base, or null (https, unset, or not a URL). */
function cleartextHost(apiBase) {
  try {
    const url = new URL(apiBase ?? '');
    return url.protocol === 'http:' ? url.hostname.replace(/^\[|\]$/g, '') : null;
  } catch {
    return null;
  }
}

const debugDir = join(root, 'android', 'app', 'src', 'debug');
const host = cleartextHost(process.env.VITE_API_BASE_URL);
rmSync(debugDir, { recursive: true, force: true });
if (host) {
  const escaped = host.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  mkdirSync(join(debugDir, 'res', 'xml'), { recursive: true });
  writeFileSync(
    join(debugDir, 'AndroidManifest.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/sync-android.mjs: the debug build may reach the stand-in server over http. -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:networkSecurityConfig="@xml/network_security_config" />
</manifest>
`,
  );
  writeFileSync(
    join(debugDir, 'res', 'xml', 'network_security_config.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/sync-android.mjs from VITE_API_BASE_URL: cleartext to the stand-in server only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${escaped}</domain>
    </domain-config>
</network-security-config>
`,
  );
  console.log(`debug build: cleartext allowed to ${host} only`);
}
