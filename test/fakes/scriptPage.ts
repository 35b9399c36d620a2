import vm from 'vm';

/**
 * A page in a bare script context, standing in for the web view's main frame: the app's scripts
 * really run in it. What it posts on the native channel is collected until the test hands it to
 * the app; what the app sends it arrives as a window message event, as the engine's messages to
 * the main frame do (no source window, an empty origin). It is its own top window.
 */
export function scriptPage(origin: string) {
  const posted: string[] = [];
  const location = { origin };
  const listeners: { type: string; listener: (event: unknown) => void }[] = [];
  const context = vm.createContext({
    location,
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  });
  vm.runInContext('var window = this; window.top = window;', context);
  const window = vm.runInContext('window', context) as Record<string, unknown>;
  window.addEventListener = (type: string, listener: (e: unknown) => void) => {
    listeners.push({ type, listener });
  };
  const dispatch = (type: string, event: unknown = {}) =>
    listeners
      .filter(l => l.type === type)
      .forEach(({ listener }) => listener(event));
  return {
    location,
    posted,
    run: (script: string): unknown => vm.runInContext(script, context),
    /** A message event on the page's window, by default as the engine sends the app's. */
    receive(
      data: string,
      from: { source?: unknown; isTrusted?: boolean; origin?: string } = {},
    ): void {
      let stopped = false;
      const event = {
        data,
        source: from.source ?? null,
        origin: from.origin ?? '',
        isTrusted: from.isTrusted ?? true,
        stopImmediatePropagation: () => (stopped = true),
      };
      for (const { type, listener } of listeners) {
        if (stopped) {
          break;
        }
        if (type === 'message') {
          listener(event);
        }
      }
    },
    /** Fires a window event of the type (load, pagehide, ...) at the page's listeners. */
    dispatch,
  };
}

export type ScriptPage = ReturnType<typeof scriptPage>;
