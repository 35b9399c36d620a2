import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import type {
  EvaluateOptions,
  PageHandler,
  PanelWebViewProps,
  WebViewController,
} from '../../src/platform/types';
import fixture from '../fixtures/deployment';

type Answer = unknown | ((script: string) => unknown);

/** A web view controller that records what the app asks of it. */
export class FakeWebViewController implements WebViewController {
  readonly evaluated: { script: string; options?: EvaluateOptions }[] = [];
  readonly loaded: string[] = [];
  readonly handlers = new Map<string, PageHandler>();
  /** Page-function calls sent over the origin-bound channel. */
  readonly sent: { name: string; args: readonly unknown[]; origin: string }[] =
    [];
  /** Answered page-function calls, with their target origin. */
  readonly pageCalls: {
    name: string;
    args: readonly unknown[];
    origin: string;
  }[] = [];
  goBackCount = 0;
  stopCount = 0;
  history = false;
  destroyed = false;
  /** The origin of the live main-frame document; by default the test deployment's panel. */
  liveOrigin: string | null = new URL(fixture.panelUrl).origin;
  /** What evaluate resolves with; a function gets the script; an Error rejects. */
  answer: Answer = null;
  /** What an answered page-function call resolves with; a function gets the name; an Error rejects. */
  pageCallAnswer: boolean | Error | ((name: string) => boolean | Error) = true;
  canGoBackError: Error | null = null;

  get scripts(): string[] {
    return this.evaluated.map(e => e.script);
  }

  async evaluate(script: string, options?: EvaluateOptions): Promise<unknown> {
    this.evaluated.push(options ? { script, options } : { script });
    if (this.destroyed) {
      throw new Error('web view is gone');
    }
    const value =
      typeof this.answer === 'function'
        ? (this.answer as (s: string) => unknown)(script)
        : this.answer;
    if (value instanceof Error) {
      throw value;
    }
    return value;
  }
  sendToPage(name: string, args: readonly unknown[], origin: string): void {
    if (!this.destroyed) {
      this.sent.push({ name, args, origin });
    }
  }
  async callPage(
    name: string,
    args: readonly unknown[],
    origin: string,
  ): Promise<boolean> {
    this.pageCalls.push({ name, args, origin });
    if (this.destroyed) {
      throw new Error('web view is gone');
    }
    const value =
      typeof this.pageCallAnswer === 'function'
        ? this.pageCallAnswer(name)
        : this.pageCallAnswer;
    if (value instanceof Error) {
      throw value;
    }
    return value;
  }
  isLive(origin: string): boolean {
    return !this.destroyed && this.liveOrigin === origin;
  }
  stopLoading(): void {
    this.stopCount += 1;
  }
  addHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }
  loadUrl(url: string): void {
    this.loaded.push(url);
  }
  async canGoBack(): Promise<boolean> {
    if (this.canGoBackError) {
      throw this.canGoBackError;
    }
    return !this.destroyed && this.history;
  }
  async goBack(): Promise<void> {
    this.goBackCount += 1;
  }
  /** Calls a registered handler as page script of the given origin would. */
  call(
    name: string,
    origin: string,
    args: unknown[] = [],
  ): Promise<unknown> | undefined {
    return this.handlers.get(name)?.({ args, origin });
  }
}

/** One mounted fake web view: its props as last rendered, and its controller. */
export interface FakeWebViewInstance {
  props: PanelWebViewProps;
  controller: FakeWebViewController;
  mounted: boolean;
}

export const fakeWebViews: FakeWebViewInstance[] = [];
/** Web view elements made (first rendered), counted as they are made, before their commit. */
export const fakeWebViewsMade = { count: 0 };

/**
 * The web view component of the fake host: one mount is one native web view. As the app's
 * adapters do, a mount that React runs again (StrictMode) hands out a fresh controller.
 */
export function FakeWebView(props: PanelWebViewProps) {
  const [instance] = useState<FakeWebViewInstance>(() => {
    fakeWebViewsMade.count++;
    return {
      props,
      controller: new FakeWebViewController(),
      mounted: false,
    };
  });
  instance.props = props;
  useEffect(() => {
    if (!fakeWebViews.includes(instance)) {
      fakeWebViews.push(instance);
    }
    if (instance.controller.destroyed) {
      instance.controller = new FakeWebViewController();
    }
    instance.mounted = true;
    instance.props.onCreated(instance.controller);
    return () => {
      instance.mounted = false;
      instance.controller.destroyed = true;
    };
  }, [instance]);
  return <View testID="panel-web-view" />;
}

/** The web view mounted now; fails the test when there is not exactly one. */
export function currentWebView(): FakeWebViewInstance {
  const mounted = fakeWebViews.filter(w => w.mounted);
  if (mounted.length !== 1) {
    throw new Error(`expected one mounted web view, found ${mounted.length}`);
  }
  return mounted[0]!;
}
