// Each browser test drives a real Chromium (pages, frames, a preview's screen): a few seconds
// when the machine is free, many times that beside other test runs, so each has its own long
// limit. A test that waits for something that never comes still fails.
jest.setTimeout(45_000);
