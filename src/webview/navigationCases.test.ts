/**
 * The navigation table shared with the Android web view's own rule (its JVM test reads the same
 * file): every row must get its answer from the app's rule, and the rule handed to the web view
 * must be the one that table tests there.
 */
import { navigationGroups } from '../../test/fixtures/navigationTable';
import { parseAddress } from './address';
import { decideNavigation, navigationRuleOf } from './navigation';
import table from './navigationCases.json';

describe.each(navigationGroups(table))(
  'panel $panel',
  ({ panel, rule, cases }) => {
    const panelAddress = parseAddress(panel);

    it('hands the web view the rule its table is tested with', () => {
      expect(navigationRuleOf(panelAddress)).toStrictEqual(rule);
    });

    it.each(cases)('$name: $url', ({ url, frame, expected }) => {
      expect(decideNavigation(url, panelAddress, frame).kind).toBe(expected);
    });
  },
);
