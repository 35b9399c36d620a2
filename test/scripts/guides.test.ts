/**
 * The README and the guides in docs/ are read by people who then type what they say: every file
 * and folder a guide names in code must exist, every `npm run` command it shows must be one of
 * the project's scripts, every file a `node` or `bash` command runs must be there, and every link
 * between the guides and to the repository's files must resolve, down to its #anchor as GitHub
 * makes heading anchors. A rename that forgets a guide, or a heading reworded under a link,
 * turns this red.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

const ROOT = path.join(__dirname, '../..');
const SKIPPED = new Set(['node_modules', '.git', 'build', 'dist']);

/** The README and every guide, as paths from the root. */
const GUIDES = [
  'README.md',
  ...fs
    .readdirSync(path.join(ROOT, 'docs'))
    .filter(name => name.endsWith('.md'))
    .sort()
    .map(name => `docs/${name}`),
];

/**
 * What a guide names that the repository does not hold, and why: a file the deployer brings, or
 * one that a build or a command writes. Each must still be named by a guide and never be
 * committed, so the list cannot grow into a way around the check.
 */
const NOT_COMMITTED: Record<string, string> = {
  'android/app/google-services.json': "the deployer's own Firebase file",
  'google-services.json': "the deployer's own Firebase file",
  'page/dist/': 'npm run page:build writes it',
  'kavro-page.js': 'npm run page:build writes it into page/dist/',
  'kavro-page.mjs': 'npm run page:build writes it into page/dist/',
  'kavro-page.d.ts': 'npm run page:build writes it into page/dist/',
  'kavro-page.global.d.ts': 'npm run page:build writes it into page/dist/',
  'testing.mjs': 'npm run page:build writes it into page/dist/',
  'build/bundle': 'npm run bundle writes it',
  'fonts/KavroIcons.ttf': "the Gradle build writes it into the app's assets",
  'android/app/src/main/res/xml/network_security_config.xml':
    'the Gradle build writes it from deployment.json (scripts/networkSecurity.ts)',
  'android/app/src/networkSecurityDebug/res':
    'the Gradle build writes it from deployment.json (scripts/networkSecurity.ts)',
  'operator/index.html':
    'the benchmark panel that scripts/bench-panel.cjs writes',
};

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
      paths.add(entry.isDirectory() ? `${relative}/` : relative);
      if (entry.isDirectory()) {
        walk(relative);
      }
    }
  };
  walk('');
  return { names, paths };
}

/** The text with each fenced code block's lines blanked, so that only prose is left. */
function prose(markdown: string): string {
  let fenced = false;
  return markdown
    .split('\n')
    .map(line => {
      if (/^\s*```/.test(line)) {
        fenced = !fenced;
        return '';
      }
      return fenced ? '' : line;
    })
    .join('\n');
}

/** A heading's anchor as GitHub makes it (before the count it adds to a repeated one). */
function anchorOf(heading: string): string {
  return heading
    .trim()
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

/** Every anchor of a markdown text's headings; a repeated one gets -1, -2, … as on GitHub. */
function anchorsOf(markdown: string): Set<string> {
  const seen = new Map<string, number>();
  const anchors = new Set<string>();
  for (const [, heading] of prose(markdown).matchAll(
    /^#{1,6} +(.+?) *#* *$/gm,
  )) {
    const anchor = anchorOf(heading!);
    const count = seen.get(anchor) ?? 0;
    seen.set(anchor, count + 1);
    anchors.add(count === 0 ? anchor : `${anchor}-${count}`);
  }
  return anchors;
}

/** The code spans of a text's prose that name a file or a folder. */
function namedFiles(markdown: string): string[] {
  const spans = prose(markdown).match(/`[^`\s]+`/g) ?? [];
  return [
    ...new Set(
      spans
        .map(span => span.slice(1, -1))
        .filter(name => /^[\w.-]+(\/[\w.+-]+)*\/?$/.test(name))
        .filter(
          name =>
            name.includes('/') ||
            /\.(ts|tsx|js|mjs|json|kt|java|patch|gradle|xml|sh|md|ttf|png|webp)$/.test(
              name,
            ),
        ),
    ),
  ];
}

/** The scripts that `npm run X`, `npm test` and `npm start` in a text call, code blocks too. */
function npmScripts(markdown: string): string[] {
  return [
    ...new Set(
      [
        ...markdown.matchAll(/\bnpm run ([\w:.-]+)/g),
        ...markdown.matchAll(/\bnpm (test|start)\b/g),
      ].map(match => match[1]!),
    ),
  ];
}

/** The files that `node FILE`, `bash FILE` and `sh FILE` in a text run, code blocks too. */
function runFiles(markdown: string): string[] {
  return [
    ...new Set(
      [
        ...markdown.matchAll(
          /\b(?:node|bash|sh)\s+((?:\.{1,2}\/)?[\w.-]+(?:\/[\w.+-]+)+)/g,
        ),
      ].map(match => match[1]!.replace(/^\.\//, '')),
    ),
  ];
}

/** Every relative link of a text's prose (images too), as its target. */
function relativeLinks(markdown: string): string[] {
  const withoutCode = prose(markdown).replace(/`[^`]*`/g, '');
  return [...withoutCode.matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)]
    .map(match => match[1]!)
    .filter(target => !/^[a-z][a-z\d+.-]*:/i.test(target));
}

interface Repository {
  names: Set<string>;
  paths: Set<string>;
  scripts: Set<string>;
  /** A markdown file's text, by path from the root; undefined when there is none. */
  read(file: string): string | undefined;
}

/** What is wrong with one guide: each problem in a line that says where and what. */
function problemsOf(
  file: string,
  markdown: string,
  repository: Repository,
): string[] {
  const { names, paths, scripts } = repository;
  const problems: string[] = [];
  const rootFolders = new Set(
    [...paths].filter(p => /^[^/]+\/$/.test(p)).map(p => p.slice(0, -1)),
  );
  for (const name of namedFiles(markdown)) {
    if (name in NOT_COMMITTED) {
      continue;
    }
    const folder = name.endsWith('/');
    const bare = name.replace(/\/$/, '');
    const found = !/\/./.test(name)
      ? // A bare name may stand anywhere.
        names.has(name) || (!folder && names.has(`${name}/`))
      : rootFolders.has(bare.split('/')[0]!)
      ? // A path that starts in one of the root's folders is from the root.
        paths.has(bare) || paths.has(`${bare}/`)
      : // Any other is inside a folder the text names (a picture in `res/`, say).
        [...paths].some(p => p.endsWith(`/${bare}`) || p.endsWith(`/${bare}/`));
    if (!found) {
      problems.push(`${file}: names \`${name}\`, which is not there`);
    }
  }
  for (const script of npmScripts(markdown)) {
    if (!scripts.has(script)) {
      problems.push(`${file}: shows npm ${script}, which package.json lacks`);
    }
  }
  for (const run of runFiles(markdown)) {
    // The team's shared checks live beside the clone, not in it.
    if (!run.startsWith('../') && !paths.has(run)) {
      problems.push(`${file}: runs ${run}, which is not there`);
    }
  }
  for (const link of relativeLinks(markdown)) {
    const [target, anchor] = link.split('#') as [string, string | undefined];
    const linked =
      target === ''
        ? file
        : path.posix.normalize(
            path.posix.join(path.posix.dirname(file), target),
          );
    const exists =
      linked === file ||
      paths.has(linked.replace(/\/$/, '')) ||
      paths.has(`${linked.replace(/\/$/, '')}/`);
    if (linked.startsWith('../') || !exists) {
      problems.push(`${file}: links to ${link}, which is not there`);
      continue;
    }
    if (anchor !== undefined) {
      const text = linked === file ? markdown : repository.read(linked);
      if (text === undefined || !anchorsOf(text).has(anchor)) {
        problems.push(`${file}: links to ${link}, which has no such heading`);
      }
    }
  }
  return problems;
}

function thisRepository(): Repository {
  const { names, paths } = tree();
  const pkg = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'),
  ) as { scripts: Record<string, string> };
  return {
    names,
    paths,
    scripts: new Set(Object.keys(pkg.scripts)),
    read: file =>
      file.endsWith('.md') && fs.existsSync(path.join(ROOT, file))
        ? fs.readFileSync(path.join(ROOT, file), 'utf8')
        : undefined,
  };
}

const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

describe('the README and the guides', () => {
  const repo = thisRepository();

  it.each(GUIDES)('%s names files, commands and links that exist', file => {
    const text = read(file);
    expect(
      namedFiles(text).length + relativeLinks(text).length,
    ).toBeGreaterThan(0);
    expect(problemsOf(file, text, repo)).toEqual([]);
  });

  it('the README leads to every guide', () => {
    const linked = new Set(
      relativeLinks(read('README.md')).map(link => link.split('#')[0]),
    );
    expect(GUIDES.filter(g => g !== 'README.md' && !linked.has(g))).toEqual([]);
  });

  it('names what the repository does not hold only where a guide still names it, and it is not committed', () => {
    const named = new Set(GUIDES.flatMap(file => namedFiles(read(file))));
    const committed = execFileSync('git', ['ls-files'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).split('\n');
    for (const name of Object.keys(NOT_COMMITTED)) {
      expect({ name, named: named.has(name) }).toEqual({ name, named: true });
      expect(
        committed.filter(
          file =>
            file === name ||
            file.startsWith(name.endsWith('/') ? name : `${name}/`) ||
            file.endsWith(`/${name}`),
        ),
      ).toEqual([]);
    }
  });
});

describe('the check of a guide', () => {
  const repo: Repository = {
    names: new Set(['docs/', 'src/', 'a.md', 'main.ts', 'values/', 'x.xml']),
    paths: new Set([
      'docs/',
      'docs/a.md',
      'src/',
      'src/main.ts',
      'android/',
      'android/res/',
      'android/res/values/',
      'android/res/values/x.xml',
    ]),
    scripts: new Set(['test', 'bundle']),
    read: file =>
      file === 'docs/a.md'
        ? '# Guide A\n\n## Push messages\n\n```sh\n# Not a heading\n```\n\n## Push messages\n'
        : undefined,
  };

  it.each([
    ['a file from the root', '`src/main.ts`'],
    ['a bare name found anywhere', '`main.ts`'],
    ['a path inside a folder the text names', '`values/x.xml`'],
    ['a folder', '`src/`'],
    ['a script', '`npm run bundle` and `npm test`'],
    ['a file a command runs', '`node src/main.ts --x`'],
    ['a shared check beside the clone', '`bash ../shared/check.sh`'],
    ['a link to a guide', '[A](docs/a.md)'],
    ['a link to a heading', '[A](docs/a.md#push-messages)'],
    ['a link to a repeated heading', '[A](docs/a.md#push-messages-1)'],
    [
      'a link to a heading of its own',
      '[Me](#the-guides-own--heading)\n\n## The guide’s own — heading',
    ],
    ['a web address', '[Web](https://example.com/missing.md#nowhere)'],
    ['a path in a code block', '```sh\ncat src/missing.ts\n```'],
    ['an expected file', '`android/app/google-services.json`'],
  ])('passes %s', (_what, text) => {
    expect(problemsOf('README.md', text, repo)).toEqual([]);
  });

  it.each([
    ['a renamed file', '`src/old.ts`', '`src/old.ts`'],
    ['a bare name found nowhere', '`old.ts`', '`old.ts`'],
    [
      'a root path that is only inside another folder',
      '`android/values/x.xml`',
      '`android/values/x.xml`',
    ],
    ['a script package.json lacks', '```sh\nnpm run bundel\n```', 'npm bundel'],
    ['a file a command runs that is gone', '`bash .ci/gone.sh`', '.ci/gone.sh'],
    ['a link to a missing file', '[B](docs/b.md)', 'docs/b.md'],
    ['a link out of the repository', '[Up](../a.md)', '../a.md'],
    [
      'a link to a missing heading',
      '[A](docs/a.md#pushes)',
      'docs/a.md#pushes',
    ],
    [
      'a link to a code comment',
      '[A](docs/a.md#not-a-heading)',
      '#not-a-heading',
    ],
    [
      'a link to a repeat that is not there',
      '[A](docs/a.md#push-messages-2)',
      '#push-messages-2',
    ],
    ['a link to a heading of its own that is gone', '[Me](#gone)', '#gone'],
  ])('reports %s', (_what, text, named) => {
    const problems = problemsOf('README.md', text, repo);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(named);
  });

  it('resolves a link from a guide in docs/ against its own folder', () => {
    expect(problemsOf('docs/b.md', '[A](a.md#guide-a)', repo)).toEqual([]);
    expect(problemsOf('docs/b.md', '[A](docs/a.md)', repo)).toHaveLength(1);
  });
});

describe('a heading’s anchor', () => {
  it.each([
    ['Push messages', 'push-messages'],
    [
      'Clearing notifications: `kavroClearNotifications`',
      'clearing-notifications-kavroclearnotifications',
    ],
    [
      'Panel links that open in the app (App Links)',
      'panel-links-that-open-in-the-app-app-links',
    ],
    [
      "Security: what stays in the app's web view",
      'security-what-stays-in-the-apps-web-view',
    ],
    [
      'کاورو چت — the operators’ phone app',
      'کاورو-چت--the-operators-phone-app',
    ],
    ['The `__kavroBack` call', 'the-__kavroback-call'],
    ['See [the guide](docs/a.md)', 'see-the-guide'],
  ])('of %s is #%s', (heading, anchor) => {
    expect(anchorOf(heading)).toBe(anchor);
  });
});
