/**
 * The examples the guides in docs/ give their readers to paste, for the tests that run them.
 */
import { readFile } from 'fs/promises';
import path from 'path';

/**
 * The first code block in `language` after `marker` in a guide (`docs/panel.md`, say). A marker
 * or block that has moved away fails here by name, rather than as a later test's odd result.
 */
export async function guideExample(
  guide: string,
  marker: string,
  language: string,
): Promise<string> {
  const text = await readFile(path.join(__dirname, '..', guide), 'utf8');
  const at = text.indexOf(marker);
  if (at < 0) {
    throw new Error(`${guide} no longer says ${JSON.stringify(marker)}`);
  }
  const block = new RegExp('```' + language + '\\n([\\s\\S]*?)```').exec(
    text.slice(at),
  );
  if (!block) {
    throw new Error(
      `${guide} has no ${language} block after ${JSON.stringify(marker)}`,
    );
  }
  return block[1]!;
}
