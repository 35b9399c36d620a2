/**
 * Runs once before any browser test file: finds the Chromium (unpacking the packaged one where
 * that is the one), says which, and hands it to the workers, which start after this and inherit
 * the environment. Test files that each looked for themselves would unpack side by side.
 */
import {
  findChromium,
  FOUND_BROWSER,
} from '../../src/platform/desktop/host/chromium';

export default async function findBrowserOnce(): Promise<void> {
  const binary = await findChromium();
  process.env[FOUND_BROWSER] = JSON.stringify(binary);
  console.log(
    `\nBrowser tests run in Chromium from ${binary.source}: ${binary.executablePath}`,
  );
}
