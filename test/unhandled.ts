/**
 * A promise rejection that nothing handles fails the test that left it (a missing `await` looks
 * like this), rather than ending the worker later with no test named. Node reports a rejection
 * as unhandled only after the turn in which it was made, so each test waits one turn more
 * before it ends; jest then charges the rejection to that test.
 */
afterEach(() => new Promise<void>(resolve => setImmediate(resolve)));
