/**
 * Steps that drive the preview as a person at the control strip would, without a display: from
 * a steps file (`--steps`) or from the local control interface (./control.ts). Each step presses
 * what the strip has (a tap, the back key, a health field, …) or acts in the panel (a click),
 * then waits for its expectation, and gives back what came of it: what the page was told, what
 * the page asked the app, what the app did, what went to another app, and the shade.
 */
import type { Frame } from 'playwright-core';
import { parseCid } from '../../../push/cid';
import type { Entry, EntryKind } from '../channel';
import type { Preview } from './preview';
import { ERROR_VIEW } from './screenshots';

/** The strip's choices for each push health field, by the name a step gives them. */
const HEALTH_FIELDS = {
  permission: {
    select: '#health-permission',
    labels: {
      granted: 'granted',
      denied: 'denied',
      'not-asked': 'not asked',
      unknown: 'unknown',
    },
  },
  channel: {
    select: '#health-channel',
    labels: { on: 'on', silent: 'silent', off: 'off', unknown: 'unknown' },
  },
  token: {
    select: '#health-token',
    labels: { ok: 'ok', none: 'none', unreadable: 'unreadable' },
  },
  battery: {
    select: '#health-battery',
    labels: { no: 'no', yes: 'yes', unknown: 'unknown' },
  },
  restricted: {
    select: '#health-background',
    labels: { no: 'no', yes: 'yes', unknown: 'unknown' },
  },
} as const;

type HealthField = keyof typeof HEALTH_FIELDS;

/** The strip's buttons that a step presses by name. */
const BUTTONS = {
  back: '#back-key',
  background: '#background',
  foreground: '#foreground',
  token: '#token-refresh',
  reopen: '#reopen',
} as const;

/** The entries a step's outcome lists, by the name its expectation and its JSON line give them. */
const LISTS = {
  told: 'call',
  asked: 'asked',
  app: 'app',
  device: 'device',
  outside: 'outside',
  downloads: 'download',
} as const satisfies Record<string, EntryKind>;

type ListName = keyof typeof LISTS;

export interface Expectation extends Partial<Record<ListName, string[]>> {
  /** The tags in the shade after the step, oldest first. */
  shade?: string[];
  /** A selector of the panel's page that shows after the step. */
  visible?: string;
  /** A selector of the panel's page that does not show after the step. */
  hidden?: string;
  /** The panel frame's address after the step (relative to the panel's). */
  url?: string;
  /** Whether the error view stands after the step. */
  errorView?: boolean;
}

export type Action =
  | { do: 'tap' | 'notify'; cid: string }
  | { do: keyof typeof BUTTONS | 'retry' | 'offline' | 'online' }
  | ({ do: 'health' } & Partial<Record<HealthField, string>>)
  | { do: 'click'; selector: string }
  | { do: 'fill'; selector: string; text: string }
  | { do: 'wait'; ms: number }
  | { do: 'screenshot'; file: string };

export type Step = Action & {
  expect?: Expectation;
  /** How long the expectation may take, in ms: 5000 unless given. */
  within?: number;
};

export interface StepOutcome extends Record<ListName, string[]> {
  step: number;
  do: Action['do'];
  ok: boolean;
  /** What of the expectation did not hold. */
  failed: string[];
  shade: string[];
  /** The panel frame's address after the step; null without one. */
  panel: string | null;
  errorView: boolean;
  ms: number;
}

const DEFAULT_WITHIN_MS = 5000;
/** Without an expectation, a step is over once nothing new has come for this long. */
const QUIET_MS = 300;

export class StepError extends Error {}

/** Steps read from a steps file's text (a JSON array); a step that cannot run is refused. */
export function parseSteps(text: string): Step[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new StepError(`The steps are not JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(value)) {
    throw new StepError('The steps must be a JSON array of steps');
  }
  return value.map((step, index) => checkStep(step, index + 1));
}

/** One step, checked; `number` names it in the reason of a refusal. */
export function checkStep(value: unknown, number: number): Step {
  const refuse = (reason: string): never => {
    throw new StepError(`Step ${number}: ${reason}`);
  };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return refuse('not an object');
  }
  const step = value as Record<string, unknown>;
  const text = (name: string) =>
    typeof step[name] === 'string' && step[name] !== ''
      ? (step[name] as string)
      : refuse(`"${name}" must be a non-empty string`);
  switch (step.do) {
    case 'tap':
    case 'notify':
      if (parseCid(text('cid')) === null) {
        refuse(
          `"cid" must be a signed 64-bit whole number (decimal, or hexadecimal after 0x), as the app reads it: ${String(
            step.cid,
          )}`,
        );
      }
      break;
    case 'click':
      text('selector');
      break;
    case 'fill':
      text('selector');
      if (typeof step.text !== 'string') {
        refuse('"text" must be a string');
      }
      break;
    case 'screenshot':
      text('file');
      break;
    case 'wait':
      if (typeof step.ms !== 'number' || !(step.ms >= 0)) {
        refuse('"ms" must be a number of milliseconds');
      }
      break;
    case 'health': {
      const fields = Object.keys(step).filter(
        key => key in HEALTH_FIELDS,
      ) as HealthField[];
      if (fields.length === 0) {
        refuse(
          `a health step names one of ${Object.keys(HEALTH_FIELDS).join(', ')}`,
        );
      }
      for (const field of fields) {
        const labels = HEALTH_FIELDS[field].labels;
        if (
          !Object.prototype.hasOwnProperty.call(labels, String(step[field]))
        ) {
          refuse(
            `"${field}" is one of ${Object.keys(labels).join(', ')}: ${String(
              step[field],
            )}`,
          );
        }
      }
      break;
    }
    case 'back':
    case 'background':
    case 'foreground':
    case 'token':
    case 'reopen':
    case 'retry':
    case 'offline':
    case 'online':
      break;
    default:
      refuse(
        `"do" is one of tap, notify, back, background, foreground, token, health, retry, offline, online, reopen, click, fill, wait, screenshot: ${String(
          step.do,
        )}`,
      );
  }
  if (
    step.within !== undefined &&
    (typeof step.within !== 'number' || !(step.within >= 0))
  ) {
    refuse('"within" must be a number of milliseconds');
  }
  if (step.expect !== undefined) {
    checkExpectation(step.expect, refuse);
  }
  return step as Step;
}

function checkExpectation(
  value: unknown,
  refuse: (reason: string) => never,
): void {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    refuse('"expect" must be an object');
  }
  const expectation = value as Record<string, unknown>;
  for (const [key, wanted] of Object.entries(expectation)) {
    const texts =
      Array.isArray(wanted) && wanted.every(item => typeof item === 'string');
    if (key in LISTS || key === 'shade') {
      if (!texts) {
        refuse(`"expect.${key}" must be a list of texts`);
      }
    } else if (key === 'visible' || key === 'hidden' || key === 'url') {
      if (typeof wanted !== 'string') {
        refuse(`"expect.${key}" must be a text`);
      }
    } else if (key === 'errorView') {
      if (typeof wanted !== 'boolean') {
        refuse('"expect.errorView" must be true or false');
      }
    } else {
      refuse(
        `"expect" takes ${[
          ...Object.keys(LISTS),
          'shade',
          'visible',
          'hidden',
          'url',
          'errorView',
        ].join(', ')}: ${key}`,
      );
    }
  }
}

/**
 * Runs steps on one preview, one at a time (the control interface may be asked for several at
 * once): each is numbered in the order it came.
 */
export class StepRunner {
  private count = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preview: Preview,
    private readonly panelUrl: string,
  ) {}

  run(step: Step): Promise<StepOutcome> {
    const number = ++this.count;
    const outcome = this.queue.then(() => this.runNow(step, number));
    this.queue = outcome.catch(() => {});
    return outcome;
  }

  private async runNow(step: Step, number: number): Promise<StepOutcome> {
    const { preview } = this;
    const entries: Entry[] = [];
    let lastEntryAt = Date.now();
    const stop = preview.onEntry(entry => {
      entries.push(entry);
      lastEntryAt = Date.now();
    });
    const started = Date.now();
    const failed: string[] = [];
    try {
      await this.act(step);
      const deadline = started + (step.within ?? DEFAULT_WITHIN_MS);
      if (step.expect === undefined) {
        while (Date.now() - lastEntryAt < QUIET_MS && Date.now() < deadline) {
          await sleep(50);
        }
      } else {
        for (;;) {
          const misses = await this.misses(step.expect, entries);
          if (misses.length === 0 || Date.now() >= deadline) {
            failed.push(...misses);
            break;
          }
          await sleep(50);
        }
      }
    } catch (error) {
      failed.push(String(error instanceof Error ? error.message : error));
    } finally {
      stop();
    }
    const lists = Object.fromEntries(
      Object.entries(LISTS).map(([name, kind]) => [
        name,
        entries.filter(entry => entry.kind === kind).map(entry => entry.text),
      ]),
    ) as Record<ListName, string[]>;
    return {
      step: number,
      do: step.do,
      ok: failed.length === 0,
      failed,
      ...lists,
      shade: await this.shade(),
      panel: preview.panelFrame()?.url() ?? null,
      errorView: await this.errorView(),
      ms: Date.now() - started,
    };
  }

  private async act(step: Step): Promise<void> {
    const { page } = this.preview;
    switch (step.do) {
      case 'tap':
      case 'notify':
        await page.fill('#tap-cid', step.cid);
        await page.click(step.do === 'tap' ? '#tap' : '#notify');
        return;
      case 'back':
      case 'background':
      case 'foreground':
      case 'token':
      case 'reopen':
        await page.click(BUTTONS[step.do]);
        return;
      case 'retry':
        await page.locator(ERROR_VIEW).getByRole('button').click();
        return;
      case 'offline':
      case 'online': {
        const offline = (await page.textContent('#offline')) !== 'Go offline';
        if (offline !== (step.do === 'offline')) {
          await page.click('#offline');
        }
        return;
      }
      case 'health':
        for (const field of Object.keys(HEALTH_FIELDS) as HealthField[]) {
          const value = (step as Partial<Record<HealthField, string>>)[field];
          if (value !== undefined) {
            const { select, labels } = HEALTH_FIELDS[field];
            await page.selectOption(select, {
              label: labels[value as keyof typeof labels],
            });
          }
        }
        return;
      case 'click':
        await this.panel().click(step.selector);
        return;
      case 'fill':
        await this.panel().fill(step.selector, step.text);
        return;
      case 'wait':
        await sleep(step.ms);
        return;
      case 'screenshot':
        await page.screenshot({ path: step.file });
        return;
    }
  }

  private panel(): Frame {
    const frame = this.preview.panelFrame();
    if (frame === null) {
      throw new Error('No panel is shown');
    }
    return frame;
  }

  /** What of the expectation does not hold yet. */
  private async misses(
    expectation: Expectation,
    entries: readonly Entry[],
  ): Promise<string[]> {
    const misses: string[] = [];
    for (const [name, kind] of Object.entries(LISTS)) {
      const seen = entries
        .filter(entry => entry.kind === kind)
        .map(entry => entry.text);
      for (const wanted of expectation[name as ListName] ?? []) {
        if (!seen.some(text => text.includes(wanted))) {
          misses.push(
            `${name}: nothing with ${JSON.stringify(wanted)} (${
              seen.length === 0
                ? 'none'
                : seen.map(t => JSON.stringify(t)).join(', ')
            })`,
          );
        }
      }
    }
    if (expectation.shade !== undefined) {
      const shade = await this.shade();
      if (JSON.stringify(shade) !== JSON.stringify(expectation.shade)) {
        misses.push(
          `shade: ${JSON.stringify(shade)}, not ${JSON.stringify(
            expectation.shade,
          )}`,
        );
      }
    }
    const frame = this.preview.panelFrame();
    const shows = (selector: string) =>
      frame === null
        ? Promise.resolve(false)
        : frame
            .locator(selector)
            .first()
            .isVisible()
            .catch(() => false);
    if (
      expectation.visible !== undefined &&
      !(await shows(expectation.visible))
    ) {
      misses.push(`visible: ${expectation.visible} does not show in the panel`);
    }
    if (expectation.hidden !== undefined && (await shows(expectation.hidden))) {
      misses.push(`hidden: ${expectation.hidden} shows in the panel`);
    }
    if (expectation.url !== undefined) {
      const wanted = new URL(expectation.url, this.panelUrl).href;
      const at = frame?.url() ?? null;
      if (at !== wanted) {
        misses.push(`url: the panel is at ${String(at)}, not ${wanted}`);
      }
    }
    if (
      expectation.errorView !== undefined &&
      (await this.errorView()) !== expectation.errorView
    ) {
      misses.push(
        expectation.errorView
          ? 'errorView: the error view does not show'
          : 'errorView: the error view shows',
      );
    }
    return misses;
  }

  private async shade(): Promise<string[]> {
    const items = await this.preview.page
      .locator('#notifications-shown li')
      .allTextContents()
      .catch(() => []);
    return items.map(item => item.replace(/^tag /, ''));
  }

  private errorView(): Promise<boolean> {
    return this.preview.page
      .locator(ERROR_VIEW)
      .count()
      .then(count => count > 0)
      .catch(() => false);
  }
}

/** A step's outcome as a line for the terminal. */
export function describeOutcome(outcome: StepOutcome): string {
  const parts = (Object.keys(LISTS) as ListName[])
    .filter(name => outcome[name].length > 0)
    .map(name => `${name}: ${outcome[name].join('; ')}`);
  return `step ${outcome.step} (${outcome.do}) ${
    outcome.ok ? 'ok' : `FAILED: ${outcome.failed.join('; ')}`
  }${
    parts.length === 0 ? '' : ` | ${parts.join(' | ')}`
  } | shade: [${outcome.shade.join(', ')}]`;
}

function sleep(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}
