/** The preview's command line in a process of its own, as `npm run preview -- …args` runs it. */
import { spawn } from 'child_process';
import { join } from 'path';

const ROOT = join(__dirname, '..', '..');

export function previewCommand(args: string[]) {
  const child = spawn(
    process.execPath,
    ['scripts/run-ts.cjs', 'src/platform/desktop/host/cli.ts', ...args],
    { cwd: ROOT, env: { ...process.env, DISPLAY: '' } },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', text => (stdout += text));
  child.stderr.setEncoding('utf8').on('data', text => (stderr += text));
  const exit = new Promise<number | null>(resolve =>
    child.on('close', code => resolve(code)),
  );
  /** Resolves once stdout holds every line, each as it is printed. */
  const printed = (...lines: string[]) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (lines.every(line => stdout.includes(line))) {
          resolve();
        }
      };
      child.stdout.on('data', check);
      exit.then(() =>
        reject(new Error(`The preview ended first:\n${stdout}${stderr}`)),
      );
      check();
    });
  return {
    child,
    printed,
    /** What it printed so far. */
    output: () => ({ stdout, stderr }),
    ended: async () => ({ code: await exit, stdout, stderr }),
  };
}
