/**
 * The app's answers, asked of the screen's web view: its navigation rule and its permission
 * rule, and what the host writes down about them. Events reach the screen through one
 * evaluation each (see ../channel.ts); the rules answer only once the app has opened a web view.
 */
import type { BrowserContext, Page } from 'playwright-core';
import {
  APP_START,
  AUDIO_CAPTURE,
  SCREEN_RECEIVER,
  VIDEO_CAPTURE,
  type ScreenAnswer,
  type ScreenEvent,
} from '../channel';

const MEDIA_PERMISSIONS: Record<string, string> = {
  [VIDEO_CAPTURE]: 'camera',
  [AUDIO_CAPTURE]: 'microphone',
};

/** A media resource as a person names it; Android's name where it is none of these. */
const mediaName = (resource: string) => MEDIA_PERMISSIONS[resource] ?? resource;

export class AppRule {
  /** Whether a web view has been opened; until then the preloaded frame has none. */
  opened = false;
  private markOpened = () => {};
  /**
   * Resolves once the first web view is opened. Decisions (navigations, permissions) of the
   * preloaded frame wait for it, as the app's rules answer them; its other events are kept by
   * the screen page until then.
   */
  private readonly firstOpen = new Promise<void>(resolve => {
    this.markOpened = resolve;
  });

  constructor(
    private readonly context: BrowserContext,
    private readonly page: () => Page,
    private readonly log: (line: string) => void,
  ) {}

  /** The app has opened a web view: its rules answer from now on. */
  open(): void {
    this.opened = true;
    this.markOpened();
  }

  /**
   * Hands events, in order and in one evaluation, to the screen's web view, and gives back the
   * last one's answer; null when it has none.
   */
  async tell(...events: ScreenEvent[]): Promise<ScreenAnswer> {
    try {
      return await this.page().evaluate(
        ([receiver, batch]) => {
          const screen = window as unknown as Record<
            string,
            ((e: ScreenEvent) => ScreenAnswer) | undefined
          >;
          let answer: ScreenAnswer = null;
          for (const event of batch) {
            answer = screen[receiver]?.(event) ?? null;
          }
          return answer;
        },
        [SCREEN_RECEIVER, events] as const,
      );
    } catch {
      return null;
    }
  }

  /**
   * Resolves once the app has opened its first web view. A screen page still waiting to start
   * the app (for the preloaded frame to load) is asked to start it now: a navigation or a
   * permission of the frame waits for its answer.
   */
  appOpened(): Promise<void> {
    if (!this.opened) {
      this.page()
        .evaluate(name => {
          (window as unknown as Record<string, (() => void) | undefined>)[
            name
          ]?.();
        }, APP_START)
        .catch(() => {});
    }
    return this.firstOpen;
  }

  /** The app's navigation policy; false also when no web view is there to answer. */
  async allows(url: string): Promise<boolean> {
    await this.appOpened();
    return (await this.tell({ type: 'navigation', url })) === true;
  }

  /** A page's camera or microphone request, put to the app's rule and carried out. */
  async permission(origin: string, text: string): Promise<boolean> {
    let resources: string[];
    try {
      const parsed: unknown = JSON.parse(text);
      resources = Array.isArray(parsed) ? parsed.map(String) : [];
    } catch {
      return false;
    }
    await this.appOpened();
    const answer = await this.tell({ type: 'permission', origin, resources });
    const asked = resources.map(mediaName).join(' and ');
    if (
      answer === null ||
      typeof answer !== 'object' ||
      answer.action !== 'grant'
    ) {
      this.log(`${origin} asked for the ${asked}: the app denies it`);
      return false;
    }
    const permissions = answer.resources
      .map(resource => MEDIA_PERMISSIONS[resource])
      .filter((name): name is string => name !== undefined);
    this.log(
      `${origin} asked for the ${asked}: the app grants the ${
        permissions.join(' and ') || 'nothing'
      }`,
    );
    // For the panel's origin, the screen page's too, which every frame in it asks through; the
    // panel documents' media rule (see asInTheWebView) keeps frames of other origins from it.
    await this.context.grantPermissions(permissions, { origin });
    return true;
  }
}
