/**
 * The command-line handling of the preview, its benchmark and the start-up benchmark: one way to
 * read options, to answer `--help` (the usage, status 0) and to refuse a command line that
 * cannot run (the reason and the usage on stderr, status 2), and no stack trace for a failure
 * (its message, status 1).
 */
import { realpathSync } from 'fs';
import { parseArgs, type ParseArgsConfig } from 'util';

/** A command line that cannot run: said with the usage, and the command ends with status 2. */
export class UsageError extends Error {}

type Options = NonNullable<ParseArgsConfig['options']>;

/**
 * The options and positionals of argv, or null when `-h`/`--help` was asked for (the usage is
 * then printed). `options` are util.parseArgs's; help is added to them. `positionals` is how many
 * arguments besides options it takes, each a `positionalName`.
 */
export function readCommandLine<O extends Options>(
  argv: string[],
  {
    usage,
    options,
    positionals = 0,
    positionalName = 'argument',
  }: {
    usage: string;
    options: O;
    positionals?: number;
    positionalName?: string;
  },
): {
  values: {
    [K in keyof O]?: O[K]['type'] extends 'boolean' ? boolean : string;
  };
  positionals: string[];
} | null {
  let parsed: {
    values: Record<string, string | boolean | undefined>;
    positionals: string[];
  };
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
  const values = { ...parsed.values };
  delete values.help;
  return {
    values: values as {
      [K in keyof O]?: O[K]['type'] extends 'boolean' ? boolean : string;
    },
    positionals: parsed.positionals,
  };
}

/** The whole number an option was given, at least `least`; a usage error for anything else. */
export function wholeNumber(option: string, text: string, least = 1): number {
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
export function runCommand(
  usage: string,
  main: (argv: string[]) => Promise<void> | void,
): void {
  Promise.resolve()
    .then(() => main(process.argv.slice(2)))
    .catch((error: unknown) => {
      if (error instanceof UsageError) {
        console.error(`${error.message}\n\n${usage}`);
        process.exit(2);
      }
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    });
}

/**
 * Whether the module whose file this is was the one Node was started with (`node FILE`): call it
 * with `import.meta.filename`.
 */
export function isMain(filename: string): boolean {
  const started = process.argv[1];
  if (started === undefined) {
    return false;
  }
  try {
    return realpathSync(started) === filename;
  } catch {
    return false;
  }
}
