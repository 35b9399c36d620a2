/**
 * The app's handle to one web view, built on a host's one-way primitives: injecting a script into
 * the main frame, sending a text to the main frame over a channel whose origin the engine checks,
 * and the page's messages that the host hands to {@link BridgeController.receive}. It knows
 * nothing of the host's library, so every web view host of the app can use it.
 */
import {
  EvaluationTimeoutError,
  type EvaluateOptions,
  type PageHandler,
  type Timers,
  type TimerHandle,
  type WebViewController,
} from '../types';
import {
  evaluationScript,
  pageCallMessage,
  parseBridgeMessage,
  replyMessage,
} from './pageBridge';

/** What a host gives the controller. */
export interface BridgeHost {
  /** Runs a script in the main frame's current page; no result comes back. */
  inject(script: string): void;
  /**
   * Sends a text to the main frame's current document through the engine, which delivers it
   * only when that document's origin is `targetOrigin` (the page bridge takes it as a message
   * event from the app). Absent where the engine has no such channel: then no reply and no
   * page-function call is ever sent, rather than sent to a document nobody vouches for.
   */
  postToMainFrame?(text: string, targetOrigin: string): void;
  /**
   * A fresh evaluation id from a cryptographically strong source: a positive safe integer. A
   * document of another origin can see the ids of the evaluations it runs; each new one must
   * tell it nothing of the next.
   */
  randomId(): number;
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
 * A serialized origin ("scheme://host[:port]"), the only form a target origin may take. Engines
 * that report a whole address instead (older ones do) report no origin they vouch for.
 */
const SERIALIZED_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

/** Whether a message comes from a frame whose replies can be sent to its engine-checked origin. */
export function canReplyTo(origin: string, isMainFrame: boolean | undefined) {
  return isMainFrame === true && SERIALIZED_ORIGIN.test(origin);
}

/**
 * Where the engine says which frame posted, only the main frame's results count: a frame of
 * another origin inside the panel must not settle an evaluation (say, answer the back call).
 * Engines that do not say leave only the unpredictable id.
 */
export function acceptsResult(isMainFrame: boolean | undefined): boolean {
  return isMainFrame !== false;
}

/** A random evaluation id from the Web Crypto API (browsers, Node); Hermes has none. */
export function webCryptoId(): number {
  const words = globalThis.crypto.getRandomValues(new Uint32Array(2));
  // 20 + 32 random bits, plus one: a positive safe integer.
  return (words[0]! % 2 ** 20) * 2 ** 32 + words[1]! + 1;
}

export class BridgeController implements WebViewController {
  private readonly host: BridgeHost;
  private readonly timeoutMs: number;
  private readonly pending = new Map<number, PendingEvaluation>();
  private readonly handlers = new Map<string, PageHandler>();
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
    let id: number;
    let text: string;
    try {
      id = this.newId();
      text = evaluationScript(id, script, options);
    } catch (error) {
      return Promise.reject(toError(error));
    }
    return new Promise((resolve, reject) => {
      const timer = this.host.timers.after(this.timeoutMs, () => {
        if (this.pending.delete(id)) {
          reject(
            new EvaluationTimeoutError(
              `The page gave no answer within ${this.timeoutMs} ms`,
            ),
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

  sendToPage(name: string, args: readonly unknown[], origin: string): void {
    const post = this.host.postToMainFrame;
    if (this.gone || post === undefined || !SERIALIZED_ORIGIN.test(origin)) {
      return;
    }
    let text: string;
    try {
      text = pageCallMessage(name, args);
    } catch {
      return;
    }
    post.call(this.host, text, origin);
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
   * Takes one message the page posted, with the posting frame's origin and whether it is the
   * main frame, as the engine reports them (`isMainFrame` absent where the engine does not say).
   * Anything that is not a bridge message, results nobody waits for or from a subframe, and
   * calls that could not be answered are dropped.
   */
  receive(data: string, origin: string, isMainFrame?: boolean): void {
    if (this.gone) {
      return;
    }
    const message = parseBridgeMessage(data);
    if (message === null) {
      return;
    }
    if (message.type === 'result') {
      if (!acceptsResult(isMainFrame)) {
        return;
      }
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
    if (handler === undefined || !canReplyTo(origin, isMainFrame)) {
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
    const post = this.host.postToMainFrame;
    if (this.gone || post === undefined) {
      return;
    }
    let text: string | null;
    try {
      text = replyMessage(callId, answer);
    } catch {
      // An answer JSON cannot encode is no answer.
      return;
    }
    // To the caller's origin only: when the main frame has moved on to a document of another
    // origin meanwhile, the engine drops the reply.
    if (text !== null) {
      post.call(this.host, text, origin);
    }
  }

  /** A fresh id that no waiting evaluation holds. */
  private newId(): number {
    for (;;) {
      const id = this.host.randomId();
      if (!Number.isSafeInteger(id) || id <= 0) {
        throw new RangeError(`Not an evaluation id: ${String(id)}`);
      }
      if (!this.pending.has(id)) {
        return id;
      }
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
