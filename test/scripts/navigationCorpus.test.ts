import { readFileSync } from 'fs';
import { join } from 'path';
import {
  CORPUS_FILE,
  corpusText,
  navigationCorpus,
} from '../../scripts/navigationCorpus';
import { navigationGroups } from '../fixtures/navigationTable';

const ROOT = join(__dirname, '../..');

describe('the generated navigation corpus', () => {
  const written = readFileSync(join(ROOT, CORPUS_FILE), 'utf8');
  const fresh = navigationCorpus();

  it('is what the generator and the app’s rule give now (npm run navigation:corpus)', () => {
    if (written === corpusText(fresh)) {
      return;
    }
    // The first rows that differ, rather than a diff of the whole file.
    const old = navigationGroups(JSON.parse(written) as never);
    const now = navigationGroups(fresh);
    const changed = now.flatMap((group, g) =>
      group.cases
        .filter(
          (row, i) => JSON.stringify(old[g]?.cases[i]) !== JSON.stringify(row),
        )
        .map(row => `${group.panel}: ${row.name} ${row.url.slice(0, 200)}`),
    );
    expect(changed.slice(0, 20)).toEqual([]);
    expect(written).toBe(corpusText(fresh));
  });

  it('holds every answer and every frame often enough to tell the rules apart', () => {
    const rows = navigationGroups(fresh).flatMap(group => group.cases);
    const share = (test: (row: (typeof rows)[number]) => boolean) =>
      rows.filter(test).length / rows.length;
    expect({
      allow: share(row => row.expected === 'allow') > 0.1,
      external: share(row => row.expected === 'external') > 0.1,
      stop: share(row => row.expected === 'stop') > 0.1,
      subframes: share(row => !row.frame.isMainFrame) > 0.2,
      'in-page with an authority':
        share(row => /^(about|javascript):\/\//i.test(row.url)) > 0.02,
    }).toEqual({
      allow: true,
      external: true,
      stop: true,
      subframes: true,
      'in-page with an authority': true,
    });
  });
});
