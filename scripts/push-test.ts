/** `npm run push:test`: see pushTest.ts. */
import { pushTest } from './pushTest';

pushTest(process.argv.slice(2), process.env, line => console.log(line)).then(
  status => {
    process.exitCode = status;
  },
);
