/**
 * require() of one of the project's TypeScript scripts from a CommonJS one (Metro's
 * configuration and Babel step, the bundle's measure, the start-up benchmark). Node runs them
 * with their types stripped: Node 22.18 and later by themselves, 22.13 to 22.17 with
 * `--experimental-strip-types`; any other is told so in one line instead of a syntax error.
 */
'use strict';
const path = require('path');

function requireTs(file) {
  if (!process.features.typescript) {
    throw new Error(
      `${path.basename(file)} is TypeScript, which Node ${
        process.version
      } runs only from 22.18 on (22.13 to 22.17 with --experimental-strip-types): \`npm run\` and \`npx\` use the project's own Node`,
    );
  }
  return require(file);
}

module.exports = { requireTs };
