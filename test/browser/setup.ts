// Each browser test drives a real Chromium (pages, frames, a preview's screen): a few seconds
// when the machine is free, many times that beside other test runs, so each has its own long
// limit. A test that waits for something that never comes still fails.
jest.setTimeout(45_000);

// Jest runs each test file in a realm of its own, which lacks the resource-disposal symbols that
// Node puts on its own realm's Symbol. playwright-core disposes its element handles by them: without
// them, finding where a frame of another process sits on the page fails, and every click or
// hover in such a frame (the preview's panel, which has a process of its own) retries until its
// timeout. Node's symbols are registered ones, so these are the very same.
for (const name of ['dispose', 'asyncDispose'] as const) {
  if (typeof Symbol[name] !== 'symbol') {
    Object.defineProperty(Symbol, name, {
      value: Symbol.for(`nodejs.${name}`),
    });
  }
}
