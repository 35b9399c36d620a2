/**
 * The app's handle to one web view, built on a host's one-way primitives: injecting a script into
 * the main frame, and the page's messages that the host hands to {@link BridgeController.receive}.
 * It knows nothing of the host's library, so every web view host of the app can use it.
 */
import type {
  EvaluateOptions,
  PageHandler,
  Timers,
  TimerHandle,
  WebViewController,
} from '../types';
import {
  evaluationScript,
  parseBridgeMessage,
  replyScript,
} from './pageBridge';

/** What a host gives the controller. */
export interface BridgeHost {
  /** Runs a script in the main frame's current page; no result comes back. */
  inject(script: string): void;
  loadUrl(url: string): void;
  goBack(): void;
  timers: Timers;
  /** How long an evaluation waits for its answer; 2000 ms unless set. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 2000;

interface PendingEvaluation {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: TimerHandle;
}

/**
 * A serialized origin ("scheme://host[:port]"). Engines that report a whole address instead
 * (older ones do) get replies without an origin guard.
 */
const SERIALIZED_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

export class BridgeController implements WebViewController {
  private readonly host: BridgeHost;
  private readonly timeoutMs: number;
  private readonly pending = new Map<number, PendingEvaluation>();
  private readonly handlers = new Map<string, PageHandler>();
  // Evaluation ids start at a random number: a frame of another origin can post messages on the
  // same channel, and must not be able to settle an evaluation (say, answer the back call) by
  // guessing its id.
  private nextId = Math.floor(Math.random() * 2 ** 40) + 1;
  private historyHasEarlier = false;
  private gone = false;

  constructor(host: BridgeHost) {
    this.host = host;
    this.timeoutMs = host.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  evaluate(script: string, options?: EvaluateOptions): Promise<unknown> {
    if (this.gone) {
      return Promise.reject(goneError());
    }
    const id = this.nextId++;
    const text = evaluationScript(id, script, options);
    return new Promise((resolve, reject) => {
      const timer = this.host.timers.after(this.timeoutMs, () => {
        if (this.pending.delete(id)) {
          reject(
            new Error(`The page gave no answer within ${this.timeoutMs} ms`),
          );
        }
      });
      this.pending.set(id, { resolve, reject, timer });
      try {
        this.host.inject(text);
      } catch (error) {
        this.settle(id)?.reject(toError(error));
      }
    });
  }

  addHandler(name: string, handler: PageHandler): void {
    if (!this.gone) {
      this.handlers.set(name, handler);
    }
  }

  loadUrl(url: string): void {
    if (!this.gone) {
      this.host.loadUrl(url);
    }
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(!this.gone && this.historyHasEarlier);
  }

  goBack(): Promise<void> {
    if (!this.gone) {
      this.host.goBack();
    }
    return Promise.resolve();
  }

  /** Records the history state the web view last reported. */
  setCanGoBack(value: boolean): void {
    this.historyHasEarlier = value;
  }

  /**
   * Takes one message the page posted, with the posting frame's origin as the engine reports
   * it. Anything that is not a bridge message, and results nobody waits for, are dropped.
   */
  receive(data: string, origin: string): void {
    if (this.gone) {
      return;
    }
    const message = parseBridgeMessage(data);
    if (message === null) {
      return;
    }
    if (message.type === 'result') {
      const evaluation = this.settle(message.id);
      if (evaluation === undefined) {
        return;
      }
      if (message.ok) {
        evaluation.resolve(message.value);
      } else {
        evaluation.reject(new Error(message.error));
      }
      return;
    }
    const handler = this.handlers.get(message.name);
    if (handler === undefined) {
      return;
    }
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(handler({ args: message.args, origin }));
    } catch {
      return;
    }
    const callId = message.id;
    answer.then(
      value => this.reply(callId, value, origin),
      () => {},
    );
  }

  /**
   * The web view is gone: waiting evaluations fail now, later ones at once, and nothing more
   * reaches the host.
   */
  destroy(): void {
    if (this.gone) {
      return;
    }
    this.gone = true;
    this.handlers.clear();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const evaluation of waiting) {
      evaluation.timer.cancel();
      evaluation.reject(goneError());
    }
  }

  private reply(callId: number, answer: unknown, origin: string): void {
    if (this.gone || answer === undefined) {
      return;
    }
    try {
      // The reply goes to the main frame's current page; the guard keeps it from a page of
      // another origin that may have replaced the caller meanwhile.
      const script = replyScript(
        callId,
        answer,
        SERIALIZED_ORIGIN.test(origin) ? { onlyOrigin: origin } : undefined,
      );
      this.host.inject(script);
    } catch {
      // An answer JSON cannot encode is no answer.
    }
  }

  /** Takes the evaluation off the waiting list, with its timer stopped. */
  private settle(id: number): PendingEvaluation | undefined {
    const evaluation = this.pending.get(id);
    if (evaluation !== undefined) {
      this.pending.delete(id);
      evaluation.timer.cancel();
    }
    return evaluation;
  }
}

function goneError(): Error {
  return new Error('The web view is gone');
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
