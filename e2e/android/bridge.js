// A stand-in for Capacitor's Android native bridge in Chromium: window.androidBridge makes the
// platform "android"; PluginHeaders name the native plugins and methods; nativePromise and
// nativeCallback answer them in JavaScript and record every call in window.__native.calls.
(() => {
  const P = 'promise', C = 'callback';
  const headers = {
    Preferences: { get: P, set: P, remove: P, keys: P, clear: P, configure: P, migrate: P, removeOld: P },
    Network: { getStatus: P, addListener: C, removeListener: P, removeAllListeners: P },
    App: { exitApp: P, getInfo: P, getState: P, minimizeApp: P, addListener: C, removeListener: P, removeAllListeners: P },
    LocalNotifications: { checkPermissions: P, requestPermissions: P, addListener: C, removeListener: P, removeAllListeners: P },
    BluetoothLe: { checkPermissions: P, requestPermissions: P, initialize: P, isEnabled: P, requestEnable: P, startEnabledNotifications: C, stopEnabledNotifications: P, requestLEScan: C, stopLEScan: P, getDevices: P, getConnectedDevices: P, connect: C, disconnect: P, addListener: C, removeListener: P, removeAllListeners: P },
    ForegroundService: { createNotificationChannel: P, startForegroundService: P, updateForegroundService: P, stopForegroundService: P, checkPermissions: P, requestPermissions: P, addListener: C, removeListener: P, removeAllListeners: P },
    MediaSession: { setActionHandler: C, setMetadata: P, setPlaybackState: P, setPositionState: P },
  };
  const state = { notification: 'prompt', nearby: 'prompt' };
  const native = (window.__native = { calls: [], callbacks: {}, listeners: {}, state });
  const prefKey = (k) => 'CapacitorStorage.' + k;
  const answer = {
    Preferences: {
      get: ({ key }) => ({ value: localStorage.getItem(prefKey(key)) }),
      set: ({ key, value }) => void localStorage.setItem(prefKey(key), value),
      remove: ({ key }) => void localStorage.removeItem(prefKey(key)),
      keys: () => ({ keys: Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')).map((k) => k.slice(17)) }),
      clear: () => {},
      configure: () => {},
    },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    App: { getInfo: () => ({ name: 'Lumora睡眠', id: 'com.qtr.sleep', build: '1', version: '1.0' }), exitApp: () => { native.exited = true; }, getState: () => ({ isActive: true }) },
    LocalNotifications: {
      checkPermissions: () => ({ display: state.notification }),
      requestPermissions: () => ({ display: (state.notification = 'granted') }),
    },
    BluetoothLe: {
      checkPermissions: () => ({ BLUETOOTH_SCAN: state.nearby, BLUETOOTH_CONNECT: state.nearby }),
      requestPermissions: () => { state.nearby = 'granted'; return { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' }; },
      initialize: () => { throw new Error('BLE is not supported.'); },
      isEnabled: () => ({ value: false }),
      getDevices: () => ({ devices: [] }),
      getConnectedDevices: () => ({ devices: [] }),
    },
    ForegroundService: {
      createNotificationChannel: () => {},
      startForegroundService: (o) => { native.notification = o; },
      updateForegroundService: (o) => { native.notification = o; },
      stopForegroundService: () => { native.notification = null; },
      checkPermissions: () => ({ display: state.notification }),
      requestPermissions: () => ({ display: (state.notification = 'granted') }),
    },
    MediaSession: { setMetadata: () => {}, setPlaybackState: () => {}, setPositionState: () => {} },
  };
  let id = 0;
  window.androidBridge = { postMessage() {} };
  window.Capacitor = {
    PluginHeaders: Object.entries(headers).map(([name, m]) => ({ name, methods: Object.entries(m).map(([n, rtype]) => ({ name: n, rtype })) })),
    nativePromise(plugin, method, options) {
      native.calls.push({ plugin, method, options: JSON.parse(JSON.stringify(options ?? {})) });
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          try {
            const fn = answer[plugin]?.[method];
            if (!fn && !(method in (headers[plugin] ?? {}))) throw new Error(`${plugin}.${method} not implemented`);
            resolve(fn ? fn(options ?? {}) : undefined);
          } catch (e) {
            reject(e);
          }
        }, 5);
      });
    },
    nativeCallback(plugin, method, options, callback) {
      const cid = `cb${++id}`;
      native.calls.push({ plugin, method, options: JSON.parse(JSON.stringify(options ?? {})) });
      if (method === 'addListener') (native.listeners[`${plugin}.${options.eventName}`] ??= []).push(callback);
      else native.callbacks[`${plugin}.${method}.${options?.action ?? ''}`] = callback;
      return cid;
    },
  };
  // What the system would do: press a notification button, the back button, ...
  native.press = (plugin, method, action, data = {}) => native.callbacks[`${plugin}.${method}.${action}`]?.({ action, ...data });
  native.fire = (plugin, event, data = {}) => (native.listeners[`${plugin}.${event}`] ?? []).forEach((cb) => cb(data));
})();
