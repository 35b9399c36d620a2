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
  /**
   * Runs a script in the main frame's current page; no result comes back. `targetOrigin` is the
   * origin the script is meant for, when it is meant for one: a host that can hand a script to a
   * document of that origin only does so (the script checks for itself as well).
   */
  inject(script: string, targetOrigin?: string): void;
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
  /** Stops the main frame's current load; absent where the host has nothing to stop. */
  stopLoading?(): void;
  timers: Timers;
  /** How long an evaluation waits for its answer; 2000 ms unless set. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 2000;

interface PendingEvaluation {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: TimerHandle;
  /** The origin whose main-frame document alone may answer; undefined: any main frame's. */
  origin: string | undefined;
}

/** The main-frame document in which the page bridge last said it is live. */
interface LiveDocument {
  id: number;
  origin: string;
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
 * Whether a result may settle an evaluation meant for `expected` (undefined: for whatever page
 * the main frame shows): only the main frame's results count, as the engine reports the poster,
 * so that a frame inside the panel cannot answer, say, the back call; and for an evaluation meant
 * for one origin, only a document of exactly that origin as the engine serializes it. Engines
 * that do not say which frame posted settle nothing.
 */
export function acceptsResult(
  origin: string,
  isMainFrame: boolean | undefined,
  expected: string | undefined,
): boolean {
  return (
    isMainFrame === true && (expected === undefined || origin === expected)
  );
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
  private live: LiveDocument | null = null;
  private gone = false;

  constructor(host: BridgeHost) {
    this.host = host;
    this.timeoutMs = host.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  evaluate(script: string, options?: EvaluateOptions): Promise<unknown> {
    if (this.gone) {
      return Promise.reject(goneError());
    }
    return this.await(
      id => evaluationScript(id, script, options),
      options?.onlyOrigin,
      text => this.host.inject(text, options?.onlyOrigin),
    );
  }

  callPage(
    name: string,
    args: readonly unknown[],
    origin: string,
  ): Promise<boolean> {
    const post = this.host.postToMainFrame;
    if (this.gone) {
      return Promise.reject(goneError());
    }
    if (post === undefined || !SERIALIZED_ORIGIN.test(origin)) {
      return Promise.reject(
        new Error('No channel to a document of that origin'),
      );
    }
    return this.await(
      id => pageCallMessage(name, args, id),
      origin,
      text => post.call(this.host, text, origin),
    ).then(ran => ran === true);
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

  stopLoading(): void {
    if (!this.gone) {
      this.host.stopLoading?.();
    }
  }

  isLive(origin: string): boolean {
    return !this.gone && this.live !== null && this.live.origin === origin;
  }

  /** Records the history state the web view last reported. */
  setCanGoBack(value: boolean): void {
    this.historyHasEarlier = value;
  }

  /**
   * The engine reports that the main frame started showing the address (a new document, or a
   * move within one). A document of another origin than the live one cannot be the live one, so
   * the live document is forgotten then; a move within the live origin keeps it, and a new
   * document there says for itself whether it is live.
   */
  pageStarted(url: string | undefined): void {
    const live = this.live;
    if (
      live !== null &&
      (url === undefined ||
        (url !== live.origin && !url.startsWith(`${live.origin}/`)))
    ) {
      this.live = null;
    }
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
    if (message.type === 'live' || message.type === 'gone') {
      this.noteLive(message.type, message.id, origin, isMainFrame);
      return;
    }
    if (message.type === 'result') {
      const waiting = this.pending.get(message.id);
      // An answer from anywhere else is no answer: the evaluation waits on, and times out.
      if (
        waiting === undefined ||
        !acceptsResult(origin, isMainFrame, waiting.origin)
      ) {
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
    this.live = null;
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

  /**
   * Sends a text built for a fresh id and waits for the result of that id, from the main frame
   * and, when `origin` is set, from a document of that origin only.
   */
  private await(
    build: (id: number) => string,
    origin: string | undefined,
    send: (text: string) => void,
  ): Promise<unknown> {
    let id: number;
    let text: string;
    try {
      id = this.newId();
      text = build(id);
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
      this.pending.set(id, { resolve, reject, timer, origin });
      try {
        send(text);
      } catch (error) {
        this.settle(id)?.reject(toError(error));
      }
    });
  }

  /**
   * A live or gone notice: counted only from the main frame, with an origin the engine vouches
   * for. The main frame saying it is live with any other origin (an opaque document) is a new
   * document that is not the live one, so the live one is forgotten then.
   */
  private noteLive(
    kind: 'live' | 'gone',
    id: number,
    origin: string,
    isMainFrame: boolean | undefined,
  ): void {
    if (!canReplyTo(origin, isMainFrame)) {
      if (kind === 'live' && isMainFrame === true) {
        this.live = null;
      }
      return;
    }
    if (kind === 'live') {
      this.live = { id, origin };
    } else if (this.live?.id === id && this.live.origin === origin) {
      this.live = null;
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
