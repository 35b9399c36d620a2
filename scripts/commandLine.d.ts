import type { ParseArgsConfig } from 'util';

export class UsageError extends Error {}

type Options = NonNullable<ParseArgsConfig['options']>;

export function readCommandLine<O extends Options>(
  argv: string[],
  config: {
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
} | null;

export function wholeNumber(
  option: string,
  text: string,
  least?: number,
): number;

export function runCommand(
  usage: string,
  main: (argv: string[]) => Promise<void> | void,
): void;
