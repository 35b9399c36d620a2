import fs from 'fs';
import path from 'path';

/**
 * The project folder: the nearest folder above this file that holds this file's source tree.
 * The host's code also runs bundled from build/, so its own location cannot say.
 */
export function projectRoot(): string {
  for (let dir = __dirname; ; dir = path.dirname(dir)) {
    if (
      fs.existsSync(path.join(dir, 'package.json')) &&
      fs.existsSync(path.join(dir, 'src', 'platform', 'desktop'))
    ) {
      return dir;
    }
    if (path.dirname(dir) === dir) {
      return process.cwd();
    }
  }
}
