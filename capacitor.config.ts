import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qtr.sleep',
  appName: 'Lumora睡眠',
  webDir: 'dist',
  plugins: {
    // Plain fetch/XHR: the native HTTP bridge buffers event streams and breaks multipart uploads.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
