/**
 * The navigation table shared with the Android web view's own rule (its JVM test reads the same
 * file): every row must get its answer from the app's rule, and the rule handed to the web view
 * must be the one that table tests there.
 */
import { parseAddress } from './address';
import { decideNavigation, navigationRuleOf } from './navigation';
import table from './navigationCases.json';

describe.each(table.groups)('panel $panel', ({ panel, rule, cases }) => {
  const panelAddress = parseAddress(panel);

  it('hands the web view the rule its table is tested with', () => {
    expect(navigationRuleOf(panelAddress)).toStrictEqual(rule);
  });

  it.each(cases)('%s: %s', (_name, url, expected) => {
    expect(decideNavigation(url, panelAddress).kind).toBe(expected);
  });
});
