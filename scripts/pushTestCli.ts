/** The command line of `npm run push:test`; the test push itself is pushTest.ts. */
import { pushTest } from './pushTest';

pushTest(process.argv.slice(2), process.env, line => console.log(line)).then(
  status => {
    process.exitCode = status;
  },
);
