import vm from 'vm';

/**
 * A page in a bare script context, standing in for the web view's main frame: the app's scripts
 * really run in it. What it posts on the native channel is collected until the test hands it to
 * the app; what the app sends it arrives as a window message event, as the engine's messages to
 * the main frame do (no source window).
 */
export function scriptPage(origin: string) {
  const posted: string[] = [];
  const location = { origin };
  const listeners: ((event: unknown) => void)[] = [];
  const context = vm.createContext({
    location,
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  });
  vm.runInContext('var window = this;', context);
  const window = vm.runInContext('window', context) as Record<string, unknown>;
  window.addEventListener = (type: string, listener: (e: unknown) => void) => {
    if (type === 'message') {
      listeners.push(listener);
    }
  };
  return {
    location,
    posted,
    run: (script: string): unknown => vm.runInContext(script, context),
    /** A message event on the page's window, by default as the engine sends the app's. */
    receive(
      data: string,
      from: { source?: unknown; isTrusted?: boolean } = {},
    ): void {
      let stopped = false;
      const event = {
        data,
        source: from.source ?? null,
        isTrusted: from.isTrusted ?? true,
        stopImmediatePropagation: () => (stopped = true),
      };
      for (const listener of listeners) {
        if (stopped) {
          break;
        }
        listener(event);
      }
    },
  };
}

export type ScriptPage = ReturnType<typeof scriptPage>;
