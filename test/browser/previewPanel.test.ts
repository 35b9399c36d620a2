/**
 * The preview on a panel of a developer's own, served as admin panels are: framing refused,
 * scripts from its own origin only, a session cookie that stays on its own site.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import type { Frame } from 'playwright-core';

import {
  buildScreen,
  type ScreenBundle,
} from '../../src/platform/desktop/host/bundle';
import {
  startPreview,
  type Preview,
} from '../../src/platform/desktop/host/preview';
import { panelShown } from '../../src/platform/desktop/host/screenshots';
import { FRAMING_REFUSALS, startOwnPanel, type OwnPanel } from './ownPanel';
import { guideExample } from '../guideExample';
import { previewCommand } from './previewCommand';

let screen: ScreenBundle;
let panel: OwnPanel;
let preview: Preview;
const terminal: string[] = [];

beforeAll(async () => {
  [screen, panel] = await Promise.all([buildScreen(), startOwnPanel()]);
  preview = await startPreview({
    panelUrl: panel.signIn,
    screen,
    log: line => terminal.push(line),
  });
}, 60_000);

afterAll(async () => {
  await preview?.close();
  await panel?.close();
});

/** The panel frame once it shows the address, with the splash and the error view gone. */
async function panelAt(url: string): Promise<Frame> {
  while (preview.panelFrame()?.url() !== url) {
    await new Promise(resolve => setTimeout(resolve, 20));
  }
  return panelShown(preview);
}

describe('a panel that refuses to be framed', () => {
  it('is signed in to: the sign-in page shows, and its session cookie is set', async () => {
    const frame = await panelAt(panel.signIn);
    await frame.fill('#user', 'operator-1');
    await frame.click('#sign-in');
    await (await panelAt(panel.signIn)).waitForSelector('#welcome');
    expect(terminal.filter(line => line.includes('could not load'))).toEqual(
      [],
    );
  });

  it.each(Object.keys(FRAMING_REFUSALS))(
    'shows its pages that refuse framing by %s, signed in, with their own scripts and the app’s bridge',
    async refusal => {
      const from = await panelShown(preview);
      await from.click(`#to-${refusal}`);
      const frame = await panelAt(panel.page(refusal as 'deny'));
      await expect(frame.textContent('#who')).resolves.toBe('operator-1');
      await frame.waitForFunction(
        () =>
          document.getElementById('token')!.textContent !== '' &&
          document.getElementById('app')!.textContent !== '',
      );
      expect(
        await frame.evaluate(() => [
          document.getElementById('script-ran')!.textContent,
          document.getElementById('token')!.textContent,
          document.getElementById('app')!.textContent,
        ]),
      ).toEqual([
        'yes',
        'preview-token-1',
        // The test deployment's version, and every handler the app has.
        '3.2.1-beta kavroPushToken kavroPushHealth kavroOpenSettings kavroClearNotifications kavroAppInfo',
      ]);
      expect(terminal.filter(line => line.includes('could not load'))).toEqual(
        [],
      );
    },
  );
});

describe('a steps file, run headless on the command line', () => {
  let dir: string;
  /** The panel guide's example steps, which this panel was made for. */
  let STEPS: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavro-preview-steps-'));
    STEPS = join(dir, 'preview-steps.json');
    writeFileSync(
      STEPS,
      await guideExample(
        'docs/panel.md',
        'An example, for a panel with a sign-in form',
        'json',
      ),
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('signs in, closes a dialog with the back key, shows a health change, opens a tap and clears the shade, writing each outcome', async () => {
    const results = join(dir, 'results.jsonl');
    const { code, stdout, stderr } = await previewCommand([
      panel.signIn,
      '--steps',
      STEPS,
      '--results',
      results,
    ]).ended();
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    const outcomes = readFileSync(results, 'utf8')
      .trim()
      .split('\n')
      .map(line => JSON.parse(line));
    const steps = JSON.parse(readFileSync(STEPS, 'utf8'));
    expect(outcomes.map(outcome => [outcome.do, outcome.failed])).toEqual(
      steps.map((step: { do: string }) => [step.do, []]),
    );
    expect(stdout).toContain(`all ${steps.length} steps ok`);
  }, 90_000);

  it('ends with 1 when an expectation fails, and says what was seen instead', async () => {
    const file = join(dir, 'failing.json');
    writeFileSync(
      file,
      JSON.stringify([
        { do: 'back', within: 500, expect: { told: ['__kavroOpen('] } },
      ]),
    );
    const { code, stdout } = await previewCommand([
      panel.signIn,
      '--steps',
      file,
    ]).ended();
    expect(code).toBe(1);
    expect(stdout).toContain(
      'step 1 (back) FAILED: told: nothing with "__kavroOpen(" (',
    );
    expect(stdout).toContain('1 of 1 steps failed');
  }, 90_000);
});
