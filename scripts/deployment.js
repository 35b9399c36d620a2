/**
 * `node scripts/deployment.js …`, for callers that name the check by its old file on whatever
 * Node is on their PATH (older build set-ups, resource checks): runs scripts/deployment.ts with the
 * same arguments on the project's own Node, which strips the types, and exits as it does.
 */
import { spawnSync } from 'child_process';
import path from 'path';

const here =
  import.meta.dirname ?? path.dirname(new URL(import.meta.url).pathname);
const projectNode = path.join(
  here,
  '..',
  'node_modules',
  'node',
  'bin',
  'node',
);
const run = spawnSync(
  projectNode,
  [
    '--experimental-strip-types',
    '--disable-warning=ExperimentalWarning',
    path.join(here, 'deployment.ts'),
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
if (run.error) {
  console.error(
    `scripts/deployment.js: cannot start the project's Node (${projectNode}): run npm ci first`,
  );
  process.exit(2);
}
process.exit(run.status ?? 1);
