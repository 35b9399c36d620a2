/**
 * Runs a release JS bundle to its first commit under Node, on a stand-in for the native side of
 * React Native's New Architecture: every native module answers with plain defaults, and the
 * renderer's UI manager builds plain objects. The figure is the JS work that stands between
 * the bundle's start and the first frame: module initialisation, the app's start-up and React's
 * first render. A phone loads Hermes bytecode, which needs no compile, so the clock starts once
 * V8 has compiled the script; with a code cache (`--code-cache FILE`, written by the first run
 * that finds none) V8 also skips compiling each function on its first call, as bytecode does.
 * V8 is not Hermes and the stand-ins answer at once, so only a ratio between two bundles run
 * here means something. Timers and frame requests run at a 60 Hz vsync of random phase, as
 * React Native on Android runs them from its frame callback; microtasks and React's scheduler
 * do not wait for it.
 *
 * It also times the first commit that holds the native web view (`webViewMs`; the same commit
 * for an app whose first frame has one), and counts the modules initialised before it: an app
 * that draws its splash first moves that work after its first frame, it does not drop it.
 *
 *   node bench/stubHost.js BUNDLE [--code-cache FILE]
 *     prints {"ms": …, "modules": [definition index, …], "views": …, "webViewMs": …,
 *             "webViewModules": [definition index, …], "cache": …}
 */
const { existsSync, readFileSync, writeFileSync } = require('fs');
const { performance } = require('perf_hooks');
const vm = require('vm');

const WINDOW = { width: 411, height: 891, scale: 2.625, fontScale: 1 };

/** What the native modules that the start-up reads synchronously would say on a phone. */
const CONSTANTS = {
  PlatformConstants: {
    reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
    Version: 35,
    Release: '15',
    Serial: 'unknown',
    Fingerprint: 'bench',
    Model: 'bench',
    Manufacturer: 'bench',
    Brand: 'bench',
    isTesting: false,
    uiMode: 'normal',
  },
  DeviceInfo: { Dimensions: { window: WINDOW, screen: WINDOW } },
  I18nManager: {
    isRTL: false,
    doLeftAndRightSwapInRTL: true,
    localeIdentifier: 'en_US',
  },
  SourceCode: { scriptURL: 'file:///bench/index.android.bundle' },
  StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  RNCSafeAreaContext: {
    initialWindowMetrics: {
      insets: { top: 24, right: 0, bottom: 48, left: 0 },
      frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
    },
  },
  // A push configuration in the package: the default Firebase app exists from the start.
  NativeRNFBTurboApp: {
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: false },
        options: {
          apiKey: 'bench',
          appId: '1:1:android:1',
          projectId: 'bench',
          messagingSenderId: '1',
        },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  },
  NativeRNFBTurboMessaging: {
    isAutoInitEnabled: true,
    isDeviceRegisteredForRemoteMessages: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isNotificationDelegateEnabled: false,
  },
};

/** Modules that answer as absent: React Native then keeps its JS defaults. */
const ABSENT = new Set(['NativeReactNativeFeatureFlagsCxx']);

function nativeModule(name, host) {
  if (ABSENT.has(name)) {
    return null;
  }
  const constants = CONSTANTS[name] ?? {};
  const own = {
    ...constants,
    getConstants: () => constants,
    queueMicrotask: host.queueMicrotask,
    requestIdleCallback: callback => host.setTimeout(callback, 0),
    cancelIdleCallback: () => {},
    addListener: () => {},
    removeListeners: () => {},
  };
  return new Proxy(own, {
    get(target, key) {
      if (key in target) {
        return target[key];
      }
      if (typeof key !== 'string' || key === 'then') {
        return undefined;
      }
      // Any other method: the native side answers later, with nothing.
      return () => new host.Promise(() => {});
    },
  });
}

function countViews(nodes) {
  return nodes.reduce((n, node) => n + 1 + countViews(node.children), 0);
}

/** A 60 Hz display's frame time. */
const FRAME_MS = 1000 / 60;

/**
 * The display's vsync, at a random phase to the bundle's start (as on a phone, where the
 * bundle does not start on a frame's edge): runs each callback at the first vsync at or after
 * its due time. Node's timers keep whole milliseconds, so the last one is waited out in turns
 * of the event loop.
 */
function vsyncGrid(origin) {
  const phase = Math.random() * FRAME_MS;
  const cancelled = new Set();
  let next = 0;
  return {
    at(due, callback) {
      const id = ++next;
      const since = due - (origin + phase);
      const vsync =
        origin + phase + Math.max(0, Math.ceil(since / FRAME_MS)) * FRAME_MS;
      const run = () => {
        if (cancelled.delete(id)) {
          return;
        }
        if (performance.now() < vsync) {
          setImmediate(run);
        } else {
          callback();
        }
      };
      setTimeout(run, Math.max(0, Math.floor(vsync - performance.now()) - 1));
      return id;
    },
    cancel(id) {
      if (id !== undefined) {
        cancelled.add(id);
      }
    },
  };
}

/** The native web view's component name (react-native-webview's Android view). */
const WEB_VIEW = 'RNCWebView';
/** How long after the first commit a web view may still come; an app without one ends then. */
const WEB_VIEW_WAIT_MS = 5000;

function holdsWebView(nodes) {
  return nodes.some(
    node => node.viewName === WEB_VIEW || holdsWebView(node.children),
  );
}

/** The renderer's native UI manager, building a tree of plain objects. */
function uiManager(onCommit) {
  const node = (tag, viewName, rootTag, props) => ({
    tag,
    viewName,
    props,
    children: [],
  });
  const clone = (n, props) => ({ ...n, props: props ?? n.props });
  const own = {
    createNode: node,
    cloneNode: n => clone(n),
    cloneNodeWithNewChildren: n => ({ ...n, children: [] }),
    cloneNodeWithNewProps: (n, props) => clone(n, props),
    cloneNodeWithNewChildrenAndProps: (n, props) => ({
      ...clone(n, props),
      children: [],
    }),
    createChildSet: () => [],
    appendChild: (parent, child) => parent.children.push(child),
    appendChildToSet: (set, child) => set.push(child),
    completeRoot: (rootTag, children) => onCommit(children),
    registerEventHandler: () => {},
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
    getRootHostContext: () => ({}),
  };
  return new Proxy(own, {
    get: (target, key) =>
      key in target
        ? target[key]
        : typeof key === 'string'
        ? () => {}
        : undefined,
  });
}

/**
 * The runtime's task scheduler, which React schedules its render on. Without it the JS
 * scheduler falls back to React Native's microtask-based setImmediate and never yields.
 */
function runtimeScheduler() {
  return {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback(priority, callback) {
      const task = { callback };
      const run = () => {
        const next = task.callback?.(false);
        task.callback = typeof next === 'function' ? next : null;
        if (task.callback) {
          setImmediate(run);
        }
      };
      setImmediate(run);
      return task;
    },
    unstable_cancelCallback(task) {
      task.callback = null;
    },
    unstable_shouldYield: () => false,
    unstable_requestPaint() {},
    unstable_now: () => performance.now(),
    unstable_getCurrentPriorityLevel: () => 3,
  };
}

/**
 * Loads the bundle, starts the root component it registers as the native side would, and
 * resolves at the first commit that holds a web view (or a while after the first commit) with
 * the time from the bundle's start to the first commit and the definition index (its place
 * among the bundle's `__d` calls) of each module initialised before it, and the time to the
 * web view's commit and the modules initialised before that.
 */
function runToFirstCommit(bundlePath, { codeCache } = {}) {
  const code = readFileSync(bundlePath, 'utf8');
  const cachedData =
    codeCache && existsSync(codeCache) ? readFileSync(codeCache) : undefined;
  return new Promise((resolve, reject) => {
    const modules = [];
    let counting = true;
    const initialised = [];
    let first;
    let script;
    let defineModule;
    const frames = vsyncGrid(performance.now());
    const sandbox = {
      console: {
        ...console,
        log() {},
        info() {},
        warn() {},
        debug() {},
        error: process.env.BENCH_DEBUG ? console.error : () => {},
      },
      // React Native on Android fires JS timers, and frame requests (a timer of 0 ms there),
      // from its frame callback: at the first vsync once they are due.
      setTimeout: (callback, ms, ...args) =>
        frames.at(performance.now() + (Number(ms) || 0), () =>
          callback(...args),
        ),
      clearTimeout: frames.cancel,
      setInterval,
      clearInterval,
      requestAnimationFrame: callback =>
        frames.at(performance.now(), () => callback(performance.now())),
      cancelAnimationFrame: frames.cancel,
      nativePerformanceNow: () => performance.now(),
      nativeRuntimeScheduler: runtimeScheduler(),
      RN$Bridgeless: true,
      // Hermes has its own Promise, which React Native then keeps instead of its polyfill.
      HermesInternal: { hasPromise: () => true },
      RN$registerCallableModule: () => {},
    };
    const context = vm.createContext(sandbox);
    // The context's own Promise, before React Native puts its polyfill in its place.
    const host = {
      Promise: vm.runInContext('Promise', context),
      queueMicrotask,
      setTimeout,
    };
    const modulesByName = new Map();
    sandbox.__turboModuleProxy = name => {
      if (!modulesByName.has(name)) {
        modulesByName.set(name, nativeModule(name, host));
      }
      return modulesByName.get(name);
    };
    sandbox.nativeModuleProxy = new Proxy(
      {},
      {
        get: (_, name) =>
          typeof name === 'string'
            ? sandbox.__turboModuleProxy(name)
            : undefined,
      },
    );
    let started;
    let done = false;
    let waiting;
    const finish = webView => {
      if (done) {
        return;
      }
      done = true;
      clearTimeout(waiting);
      let cache = 'none';
      if (cachedData) {
        cache = script.cachedDataRejected ? 'rejected' : 'used';
      } else if (codeCache) {
        // Made now, it holds every function compiled on the way to the web view's commit.
        writeFileSync(codeCache, script.createCachedData());
        cache = 'written';
      }
      resolve({
        ...first,
        webViewMs: webView?.ms ?? null,
        webViewModules: webView?.modules ?? null,
        cache,
      });
    };
    sandbox.nativeFabricUIManager = uiManager(children => {
      const ms = performance.now() - started;
      if (counting) {
        counting = false;
        first = { ms, modules, views: countViews(children) };
        waiting = setTimeout(finish, WEB_VIEW_WAIT_MS);
      }
      if (!done && holdsWebView(children)) {
        finish({ ms, modules: [...initialised] });
      }
    });
    // Counts the modules that initialise before the first commit: Metro's module
    // definitions pass through here while the bundle's prelude installs them.
    Object.defineProperty(sandbox, '__d', {
      configurable: true,
      get: () => defineModule,
      set: define => {
        let defined = 0;
        defineModule = (factory, ...rest) => {
          const order = defined++;
          return define(function (...args) {
            if (counting) {
              modules.push(order);
            }
            initialised.push(order);
            return factory.apply(this, args);
          }, ...rest);
        };
      },
    });
    try {
      script = new vm.Script(code, { filename: bundlePath, cachedData });
      started = performance.now();
      script.runInContext(context);
      // The native side starts the root once the bundle has run; an app may register it
      // after its own start-up promise settles, so that is waited for.
      const start = () => {
        const registry = sandbox.RN$AppRegistry;
        // React Native registers its own error overlay's root too.
        const [appKey] = registry.getAppKeys().filter(key => key !== 'LogBox');
        if (appKey !== undefined) {
          registry.runApplication(appKey, {
            rootTag: 1,
            // What this app's activity hands its root (MainActivity's launch options).
            initialProps: { splashBackground: '#ffffff' },
            fabric: true,
            concurrentRoot: true,
          });
        } else if (performance.now() - started > 10000) {
          reject(new Error('The bundle registered no root component.'));
        } else {
          setImmediate(start);
        }
      };
      start();
    } catch (error) {
      reject(error);
    }
  });
}

module.exports = { runToFirstCommit };

if (require.main === module) {
  const [bundle, flag, codeCache] = process.argv.slice(2);
  if (!bundle || (flag !== undefined && flag !== '--code-cache')) {
    console.error('usage: node bench/stubHost.js BUNDLE [--code-cache FILE]');
    process.exit(2);
  }
  runToFirstCommit(bundle, { codeCache }).then(
    result => {
      process.stdout.write(`${JSON.stringify(result)}\n`);
      process.exit(0);
    },
    error => {
      console.error(error);
      process.exit(1);
    },
  );
}
