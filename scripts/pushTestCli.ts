/** The command line of `npm run push:test`; the test push itself is pushTest.ts. */
import { pushTest } from './pushTest';

// Ended here with the status. pushTest closes every connection it opened, but a host name still
// being looked up when the time runs out cannot be cancelled: the system's lookup would hold
// the process until it gives up by itself.
pushTest(process.argv.slice(2), process.env, line => console.log(line)).then(
  status => process.exit(status),
);
