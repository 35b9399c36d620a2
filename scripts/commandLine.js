/**
 * The command-line handling of the preview, its benchmark and the start-up benchmark: one way to
 * read options, to answer `--help` (the usage, status 0) and to refuse a command line that
 * cannot run (the reason and the usage on stderr, status 2), and no stack trace for a failure
 * (its message, status 1).
 */
const { parseArgs } = require('util');

/** A command line that cannot run: said with the usage, and the command ends with status 2. */
class UsageError extends Error {}

/**
 * The options and positionals of argv, or null when `-h`/`--help` was asked for (the usage is
 * then printed). `options` are util.parseArgs's; help is added to them. `positionals` is how many
 * arguments besides options it takes, each a `positionalName`.
 */
function readCommandLine(
  argv,
  { usage, options, positionals = 0, positionalName = 'argument' },
) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: positionals > 0,
      strict: true,
      options: { ...options, help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    // Node's text goes on about quoting for its own command lines; its first sentence is the reason.
    const reason = error instanceof Error ? error.message : String(error);
    throw new UsageError(reason.split(/\.\s/)[0]);
  }
  if (parsed.values.help) {
    console.log(usage);
    return null;
  }
  if (parsed.positionals.length > positionals) {
    const got = parsed.positionals;
    throw new UsageError(
      positionals === 0
        ? `No arguments besides options; got ${got.join(' ')}`
        : `${
            positionals === 1 ? 'One' : positionals
          } ${positionalName} at most; got ${got.length}: ${got.join(' ')}`,
    );
  }
  const { help: _help, ...values } = parsed.values;
  return { values, positionals: parsed.positionals };
}

/** The whole number an option was given, at least `least`; a usage error for anything else. */
function wholeNumber(option, text, least = 1) {
  if (!/^\d+$/.test(text) || Number(text) < least) {
    throw new UsageError(
      `--${option} takes a whole number from ${least}: ${text}`,
    );
  }
  return Number(text);
}

/**
 * Runs a command's main function with this process's arguments, and ends the process as above
 * when it fails.
 */
function runCommand(usage, main) {
  Promise.resolve()
    .then(() => main(process.argv.slice(2)))
    .catch(error => {
      if (error instanceof UsageError) {
        console.error(`${error.message}\n\n${usage}`);
        process.exit(2);
      }
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    });
}

module.exports = { UsageError, readCommandLine, wholeNumber, runCommand };
