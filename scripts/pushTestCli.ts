/** The command line of `npm run push:test`; the test push itself is pushTest.ts. */
import { pushTest } from './pushTest';

// Ended here with the status: a connection the HTTP client keeps open for reuse, or a request
// abandoned at the time limit, would otherwise hold the process for seconds more.
pushTest(process.argv.slice(2), process.env, line => console.log(line)).then(
  status => process.exit(status),
);
