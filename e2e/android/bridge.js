// A stand-in for Capacitor's Android native bridge in Chromium: window.androidBridge makes the
// platform "android"; PluginHeaders name the native plugins and methods; nativePromise and
// nativeCallback answer them in JavaScript and record every call in window.__native.calls.
// Answers and events reach the page as the native side's do (evaluated JavaScript, not a page
// timer), so a page whose timers are held back still gets them.
//
// The native recorder (AudioInput) stands in for AudioRecord's reading thread: the test delivers
// its buffers (native.deliver) and can make it fail (native.failRecorder); the screen can be
// turned off and on (native.screenOff / screenOn: the page hidden, visibility events sent).
(() => {
  const P = 'promise', C = 'callback';
  const headers = {
    Preferences: { get: P, set: P, remove: P, keys: P, clear: P, configure: P, migrate: P, removeOld: P },
    Network: { getStatus: P, addListener: C, removeListener: P, removeAllListeners: P },
    App: { exitApp: P, getInfo: P, getState: P, minimizeApp: P, addListener: C, removeListener: P, removeAllListeners: P },
    LocalNotifications: { schedule: P, cancel: P, checkPermissions: P, requestPermissions: P, addListener: C, removeListener: P, removeAllListeners: P },
    AudioInput: { initialize: P, checkMicrophonePermission: P, getMicrophonePermission: P, start: P, stop: P, isCapturing: P, getCfg: P, addListener: C, removeListener: P, removeAllListeners: P },
    BluetoothLe: { checkPermissions: P, requestPermissions: P, initialize: P, isEnabled: P, requestEnable: P, startEnabledNotifications: C, stopEnabledNotifications: P, requestLEScan: C, stopLEScan: P, getDevices: P, getConnectedDevices: P, connect: C, disconnect: P, addListener: C, removeListener: P, removeAllListeners: P },
    ForegroundService: { createNotificationChannel: P, startForegroundService: P, updateForegroundService: P, stopForegroundService: P, checkPermissions: P, requestPermissions: P, addListener: C, removeListener: P, removeAllListeners: P },
    MediaSession: { setActionHandler: C, setMetadata: P, setPlaybackState: P, setPositionState: P },
  };
  const state = { notification: 'prompt', nearby: 'prompt', microphone: 'granted' };
  const native = (window.__native = { calls: [], callbacks: {}, listeners: {}, state, recorder: null, delivered: 0 });
  // The bridge's delivery: a task of its own, not a timer.
  const channel = new MessageChannel();
  const tasks = [];
  channel.port1.onmessage = () => tasks.shift()?.();
  const later = (fn) => {
    tasks.push(fn);
    channel.port2.postMessage(0);
  };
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
      // Shown at once (no schedule): a notify with the notification's id, which on a phone renews
      // the running service's notification when the id is the service's.
      schedule: ({ notifications }) => {
        for (const n of notifications) if (native.notification && native.notification.id === n.id) native.notification = { ...native.notification, body: n.body };
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      },
      cancel: () => {},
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
    AudioInput: {
      checkMicrophonePermission: () => ({ granted: state.microphone === 'granted' }),
      getMicrophonePermission: () => ({ granted: (state.microphone = 'granted') === 'granted' }),
      start: (o) => {
        if (state.microphone !== 'granted') throw new Error('Microphone permission denied');
        native.recorder = { options: o };
        // The plugin posts its state to the main looper as it resolves the call.
        later(() => native.fire('AudioInput', 'stateChange', { state: 'capturing' }));
      },
      stop: () => {
        native.recorder = null;
        later(() => native.fire('AudioInput', 'stateChange', { state: 'stopped' }));
        return {};
      },
      isCapturing: () => ({ capturing: native.recorder !== null }),
    },
  };
  let id = 0;
  window.androidBridge = { postMessage() {} };
  window.Capacitor = {
    PluginHeaders: Object.entries(headers).map(([name, m]) => ({ name, methods: Object.entries(m).map(([n, rtype]) => ({ name: n, rtype })) })),
    nativePromise(plugin, method, options) {
      native.calls.push({ plugin, method, options: JSON.parse(JSON.stringify(options ?? {})) });
      return new Promise((resolve, reject) => {
        later(() => {
          try {
            const fn = answer[plugin]?.[method];
            if (!fn && !(method in (headers[plugin] ?? {}))) throw new Error(`${plugin}.${method} not implemented`);
            resolve(fn ? fn(options ?? {}) : undefined);
          } catch (e) {
            reject(e);
          }
        });
      });
    },
    nativeCallback(plugin, method, options, callback) {
      const cid = `cb${++id}`;
      native.calls.push({ plugin, method, options: JSON.parse(JSON.stringify(options ?? {})) });
      if (method === 'addListener') (native.listeners[`${plugin}.${options.eventName}`] ??= []).push({ cid, callback });
      else native.callbacks[`${plugin}.${method}.${options?.action ?? ''}`] = callback;
      return cid;
    },
  };
  // What the system would do: press a notification button, the back button, ...
  native.press = (plugin, method, action, data = {}) => native.callbacks[`${plugin}.${method}.${action}`]?.({ action, ...data });
  native.fire = (plugin, event, data = {}) => (native.listeners[`${plugin}.${event}`] ?? []).forEach((l) => l.callback(data));
  const removeListener = ({ callbackId, eventName }) => {
    for (const [key, list] of Object.entries(native.listeners)) {
      if (eventName && !key.endsWith(`.${eventName}`)) continue;
      native.listeners[key] = list.filter((l) => l.cid !== callbackId);
    }
  };
  for (const plugin of Object.keys(headers)) (answer[plugin] ??= {}).removeListener ??= removeListener;

  // The recorder's reading thread: each buffer of integer samples as one audioData event, each in
  // its own task, in order; nothing while it does not record.
  native.deliver = (buffers) => {
    for (const samples of buffers) {
      later(() => {
        if (!native.recorder) return;
        native.delivered += samples.length;
        native.fire('AudioInput', 'audioData', { data: samples, sampleRate: 16000, channels: 1, format: 'PCM_16BIT', timestamp: Date.now() });
      });
    }
    return new Promise((resolve) => later(resolve));
  };
  /** AudioRecord fails (the audio server died, a read error): the plugin's error, then its state. */
  native.failRecorder = (message = 'AudioRecord read error (16-bit): -6') => {
    later(() => {
      native.fire('AudioInput', 'audioError', { message });
      native.fire('AudioInput', 'stateChange', { state: 'error', message });
    });
  };

  // The screen: off hides the page, as a stopped activity does to its WebView.
  let hidden = false;
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  const setHidden = (h) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event(h ? 'pagehide' : 'pageshow'));
  };
  native.screenOff = () => setHidden(true);
  native.screenOn = () => setHidden(false);
})();
