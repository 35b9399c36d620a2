// The scripts' tests do heavy work on a real machine (image processing, RSA key generation,
// child processes): on a busy one that alone passes jest's 5 s default, so each test of this
// project has longer. A test that waits for something that never comes still fails.
jest.setTimeout(30_000);
