/**
 * The README's Design section is the newcomer's map: every file and folder it names must exist,
 * so a rename that forgets the map turns this red.
 */
import fs from 'fs';
import path from 'path';

const ROOT = path.join(__dirname, '../..');
const SKIPPED = new Set(['node_modules', '.git', 'build', 'dist']);

/** Every file and folder name below the root, with the paths from the root. */
function tree(): { names: Set<string>; paths: Set<string> } {
  const names = new Set<string>();
  const paths = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(ROOT, dir), {
      withFileTypes: true,
    })) {
      if (SKIPPED.has(entry.name)) {
        continue;
      }
      const relative = dir === '' ? entry.name : `${dir}/${entry.name}`;
      names.add(entry.isDirectory() ? `${entry.name}/` : entry.name);
      paths.add(relative);
      if (entry.isDirectory()) {
        walk(relative);
      }
    }
  };
  walk('');
  return { names, paths };
}

/** The code spans of the README's Design section that name a file or a folder. */
function namedInDesign(): string[] {
  const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const start = readme.indexOf('\n## Design\n');
  const end = readme.indexOf('\n## ', start + 1);
  if (start < 0 || end < 0) {
    throw new Error('The README has no Design section');
  }
  const spans = readme.slice(start, end).match(/`[^`\s]+`/g) ?? [];
  return [
    ...new Set(
      spans
        .map(span => span.slice(1, -1))
        .filter(name => /^[\w.-]+(\/[\w.+-]+)*\/?$/.test(name))
        .filter(
          name =>
            name.includes('/') ||
            /\.(ts|tsx|js|json|kt|java|patch|gradle|xml|sh)$/.test(name),
        ),
    ),
  ];
}

describe("the README's Design section", () => {
  it('names files and folders that exist', () => {
    const { names, paths } = tree();
    const named = namedInDesign();
    expect(named.length).toBeGreaterThan(0);
    const missing = named.filter(name =>
      // A path with a folder in it is from the root; a bare name may stand anywhere.
      /\/./.test(name) ? !paths.has(name.replace(/\/$/, '')) : !names.has(name),
    );
    expect(missing).toEqual([]);
  });
});
