import { parseArgs, type ParseArgsConfig } from 'util';

type Options = NonNullable<ParseArgsConfig['options']>;

/** The values util.parseArgs gives for these options (strict, no positionals). */
export type OptionValues<O extends Options> = ReturnType<
  typeof parseArgs<{ args: string[]; options: O; strict: true }>
>['values'];

/**
 * A command's options, or the exit status with which it ends here: 0 when `--help` asked for
 * the usage (printed), 2 when the command line cannot run (the reason and the usage printed).
 */
export function readOptions<const O extends Options>(
  argv: string[],
  options: O,
  usage: string,
  print: (text: string) => void,
): OptionValues<O> | number {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: { ...options, help: { type: 'boolean', default: false } },
      strict: true,
    });
  } catch (error) {
    print(`${(error as Error).message}\n\n${usage}`);
    return 2;
  }
  if ((parsed.values as { help?: boolean }).help === true) {
    print(usage);
    return 0;
  }
  return parsed.values as OptionValues<O>;
}
