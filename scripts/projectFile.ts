import fs from 'fs';
import path from 'path';

/**
 * A file that the deployment names, by a path from the project's root (`root`): its bytes, or,
 * as a text, why it cannot be taken (an absolute path, a path out of the project, no such file).
 */
export function readProjectFile(file: string, root: string): Buffer | string {
  if (path.isAbsolute(file)) {
    return `"${file}" must be a path relative to the project's root`;
  }
  const full = path.resolve(root, file);
  if (path.relative(root, full).startsWith('..')) {
    return `"${file}" must be inside the project`;
  }
  try {
    return fs.readFileSync(full);
  } catch {
    return `"${file}" is not there`;
  }
}
