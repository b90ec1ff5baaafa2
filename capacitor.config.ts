import type { CapacitorConfig } from '@capacitor/cli';

// The web build that `cap sync` copies into the Android project: the same folder `npm run build`
// wrote (DIST_DIR, default dist), so the packaged app is the build the tests ran.
const webDir = process.env.DIST_DIR ?? 'dist';

// The packaged page is https://localhost. A stand-in server on the local network speaks plain
// http, which the WebView treats as mixed content: allowed only when the build names such an API
// base (VITE_API_BASE_URL), and even then the debug build's network security config is what lets
// cleartext through, for the stand-in server's address only.
const apiBase = process.env.VITE_API_BASE_URL ?? '';

const config: CapacitorConfig = {
  appId: 'com.qtr.sleep',
  appName: 'Lumora睡眠',
  webDir,
  android: {
    allowMixedContent: apiBase.startsWith('http://'),
  },
  plugins: {
    // Plain fetch/XHR: the native HTTP bridge buffers event streams and breaks multipart uploads.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
