/**
 * The browser's interception: the Fetch domain of a browser-wide CDP session, set to hold
 * documents only, in every tab and frame of the browser, and the screen's files. The panel's
 * scripts, styles, images and fetches need no decision, and holding each of them on its way
 * would slow the panel's start. (playwright-core's routes hold every request, and follow
 * redirects without showing them.)
 *
 * Each held document is put where it belongs: the screen page's own files are served from
 * memory, a new window's address loads in the web view, and the panel's navigations meet the
 * app's rule before anything reaches the network.
 */
import type { CDPSession } from 'playwright-core';
import { RESERVED_PATH } from '../channel';
import type { Place } from './frames';

/** What the interception reports of a held request (CDP Fetch.requestPaused). */
interface PausedRequest {
  requestId: string;
  request: { url: string };
  frameId: string;
  resourceType: string;
  /** Set when the request follows a redirect of an earlier one. */
  redirectedRequestId?: string;
  /** Set, one or the other, when the request is held with its response. */
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: Header[];
}

interface Header {
  name: string;
  value: string;
}

/** What the interception asks of the rest of the host. */
export interface InterceptionHooks {
  /** The address of the screen page. */
  screenUrl: string;
  /** The panel's address. */
  panelUrl: string;
  /** The screen page's HTML. */
  screenPage(): string;
  /** The screen's other files, by path. */
  screenFile(path: string): { contentType: string; body: Buffer } | undefined;
  place(frameId: string, session: CDPSession): Promise<Place>;
  /** Whether the frame is the panel frame or one in it, without counting a request of it. */
  inPanel(frameId: string, session: CDPSession): Promise<boolean>;
  /** The app's navigation rule. */
  allows(url: string): Promise<boolean>;
  /** A new window (its target's id) asked for a web address; its request has been stopped. */
  newWindow(url: string, windowId: string): Promise<void>;
  /** A navigation of the whole tab, which the phone's single web view would make its own. */
  topNavigation(url: string): Promise<void>;
  /** A navigation of the panel frame that the app allowed, before it goes on. */
  panelLoad(url: string): Promise<void>;
  /** The screen page is loaded (again: a reload), before its document is answered. */
  screenLoad(): Promise<void>;
  log(line: string): void;
}

export class Interception {
  private session!: CDPSession;
  /**
   * The screen's origin where it is not the panel's: everything of it is the host's, none of it
   * from the network. Its port is on the panel's host, where the app's rule lets the panel go,
   * and whatever listens there would otherwise serve documents that the screen page trusts as
   * its own (the control strip, the simulated push token).
   */
  private readonly screenOwnOrigin: string | null;

  constructor(private readonly hooks: InterceptionHooks) {
    const screen = new URL(hooks.screenUrl).origin;
    this.screenOwnOrigin =
      screen === new URL(hooks.panelUrl).origin ? null : screen;
  }

  /** Starts holding every document request of the browser, and the screen's files. */
  async start(session: CDPSession): Promise<void> {
    this.session = session;
    session.on('Fetch.requestPaused', event => {
      void this.paused(event as PausedRequest);
    });
    await session.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: `*${RESERVED_PATH}*`, requestStage: 'Request' },
        // Every request to the screen's origin, whoever makes it.
        ...(this.screenOwnOrigin === null
          ? []
          : [
              {
                urlPattern: `${this.screenOwnOrigin}/*`,
                requestStage: 'Request' as const,
              },
            ]),
        // The panel's documents again with their responses, for their framing and media rules.
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
  }

  /** A held request: a document of any frame or tab, or a file under the screen's path. */
  private async paused(event: PausedRequest): Promise<void> {
    const { requestId, frameId, resourceType } = event;
    const { url } = event.request;
    const { session, hooks } = this;
    const proceed = () => session.send('Fetch.continueRequest', { requestId });
    const stop = () =>
      session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    try {
      if (
        event.responseStatusCode !== undefined ||
        event.responseErrorReason !== undefined
      ) {
        await this.response(event);
        return;
      }
      const place = await hooks.place(frameId, session);
      if (place.kind === 'screen') {
        await this.screenRequest(event);
        return;
      }
      if (this.ofScreenOrigin(url)) {
        // The panel, a frame in it or a new window asks for the screen's origin: the phone has
        // no such place, and the preview serves its screen to the screen page only.
        await stop();
        hooks.log(`${url} is the preview screen's own: not loaded`);
        return;
      }
      if (resourceType !== 'Document') {
        // A file of the panel at the screen's path: the panel's own.
        await proceed();
        return;
      }
      if (place.kind === 'window') {
        // A new window's: the phone's web view has multiple windows off, so what a new window
        // would show loads in the web view itself (see the host's window handling).
        await stop();
        await hooks.newWindow(url, frameId);
        return;
      }
      // As on the phone, a frame's first load (the web view's start address, a new subframe's
      // source) is not put to the app; every later navigation of the panel frame and of the
      // frames in it is, and so is every redirect's target.
      const redirect = event.redirectedRequestId !== undefined;
      if ((redirect || !place.firstLoad) && !(await hooks.allows(url))) {
        await stop();
        return;
      }
      if (place.kind === 'panel' && !redirect) {
        await hooks.panelLoad(url);
      }
      await proceed();
    } catch {
      // The page or its request went away meanwhile.
    }
  }

  /**
   * A document's response, held before the engine reads it. A document of the panel gets the
   * framing and media rules of the phone's web view (see asInTheWebView); others go on as sent.
   */
  private async response(event: PausedRequest): Promise<void> {
    const { requestId, responseErrorReason } = event;
    const { session, hooks } = this;
    if (responseErrorReason !== undefined) {
      await session.send('Fetch.failRequest', {
        requestId,
        errorReason: responseErrorReason as 'Failed',
      });
      return;
    }
    const redirect =
      event.responseStatusCode! >= 300 && event.responseStatusCode! < 400;
    if (redirect || !(await hooks.inPanel(event.frameId, session))) {
      await session.send('Fetch.continueResponse', { requestId });
      return;
    }
    const headers = event.responseHeaders ?? [];
    const rewritten = asInTheWebView(headers);
    if (!refusesFraming(headers)) {
      await session.send('Fetch.continueResponse', {
        requestId,
        // The engine takes new headers only with the status.
        responseCode: event.responseStatusCode,
        responseHeaders: rewritten,
      });
      return;
    }
    // The engine judges framing by the headers as they came from the network, whatever
    // continueResponse gives it: a refusing document is answered anew, with its body read
    // whole first (a document that never ends would wait, as it would never load either).
    const { body, base64Encoded } = await session.send(
      'Fetch.getResponseBody',
      {
        requestId,
      },
    );
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: event.responseStatusCode!,
      responseHeaders: rewritten,
      body: base64Encoded ? body : Buffer.from(body).toString('base64'),
    });
  }

  /** Whether the address is of the screen's own origin (where it is not the panel's). */
  private ofScreenOrigin(url: string): boolean {
    if (this.screenOwnOrigin === null) {
      return false;
    }
    try {
      return new URL(url).origin === this.screenOwnOrigin;
    } catch {
      return false;
    }
  }

  /** The screen page's own files; the screen never navigates elsewhere. */
  private async screenRequest(event: PausedRequest): Promise<void> {
    const { requestId } = event;
    const { session, hooks } = this;
    const url = new URL(event.request.url);
    const fulfill = (contentType: string, body: Buffer) =>
      session.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: contentType }],
        body: body.toString('base64'),
      });
    if (`${url.origin}/` === new URL('/', hooks.screenUrl).href) {
      if (url.pathname === RESERVED_PATH) {
        if (event.resourceType === 'Document') {
          await hooks.screenLoad();
        }
        await fulfill(
          'text/html; charset=utf-8',
          Buffer.from(hooks.screenPage()),
        );
        return;
      }
      const file = hooks.screenFile(url.pathname);
      if (file !== undefined) {
        await fulfill(file.contentType, file.body);
        return;
      }
    }
    if (this.ofScreenOrigin(url.href)) {
      // Not one of the screen's files: the network never answers for the screen's origin.
      await session.send('Fetch.failRequest', {
        requestId,
        errorReason: 'Aborted',
      });
      return;
    }
    if (event.resourceType === 'Document') {
      // The panel (or a frame in it) navigates the whole tab, as a `_top` target does. The phone
      // has one web view and no window above it: there the panel frame is what navigates.
      await session.send('Fetch.failRequest', {
        requestId,
        errorReason: 'Aborted',
      });
      await hooks.topNavigation(url.href);
      return;
    }
    await session.send('Fetch.continueRequest', { requestId });
  }
}

/** Whether a document's headers refuse its framing, which the preview drops (asInTheWebView). */
export function refusesFraming(headers: Header[]): boolean {
  return headers.some(header => {
    const name = header.name.toLowerCase();
    return (
      name === 'x-frame-options' ||
      (name === 'content-security-policy' &&
        /(?:^|[;,])\s*frame-ancestors(?:\s|;|,|$)/i.test(header.value))
    );
  });
}

/** The media the app's permission rule decides on. */
const MEDIA_FEATURES = ['camera', 'microphone'];

/**
 * A panel document's headers as the phone's web view would meet them:
 *
 * - no framing refusal (X-Frame-Options, a content security policy's frame-ancestors): on the
 *   phone the panel is the web view's top document; here it is a frame of the screen page;
 * - camera and microphone for the document's own origin only, whatever it allows itself
 *   (it may still refuse them with `()`): on the phone only the app's rule grants them, which
 *   grants nothing to another origin, so a frame of another origin inside the panel may not
 *   use the preview's grant, whatever `allow` the panel gives it.
 */
export function asInTheWebView(headers: Header[]): Header[] {
  const refused = new Set<string>();
  const kept: Header[] = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') {
      continue;
    }
    if (name === 'content-security-policy') {
      // Each comma-separated policy holds semicolon-separated directives.
      const value = header.value
        .split(',')
        .map(policy =>
          policy
            .split(';')
            .filter(directive => !/^\s*frame-ancestors(\s|$)/i.test(directive))
            .join(';'),
        )
        .filter(policy => policy.trim() !== '')
        .join(',');
      if (value !== '') {
        kept.push({ name: header.name, value });
      }
      continue;
    }
    if (name === 'permissions-policy') {
      const entries = header.value.split(',').filter(entry => {
        const [feature = '', allow = ''] = entry.split('=');
        const key = feature.trim().toLowerCase();
        if (!MEDIA_FEATURES.includes(key)) {
          return true;
        }
        if (allow.replace(/\s/g, '') === '()') {
          refused.add(key);
        }
        return false;
      });
      if (entries.some(entry => entry.trim() !== '')) {
        kept.push({
          name: header.name,
          value: entries.map(entry => entry.trim()).join(', '),
        });
      }
      continue;
    }
    kept.push(header);
  }
  kept.push({
    name: 'Permissions-Policy',
    value: MEDIA_FEATURES.map(
      feature => `${feature}=${refused.has(feature) ? '()' : '(self)'}`,
    ).join(', '),
  });
  return kept;
}
