/**
 * How the preview lists the app's calls into the page: as the page-function call each makes,
 * whether it goes as a script or as message data.
 */

/** A string literal in either quote, or any text without parentheses or quotes. */
const ARGUMENT_TEXT = String.raw`(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^()"'])*`;
const PAGE_FUNCTION_CALL = new RegExp(
  String.raw`window\.(__kavro\w+)\((${ARGUMENT_TEXT})\)`,
  'g',
);

/**
 * A script the app runs in the page, as the call it makes: the page function with its
 * arguments as the script writes them ("__kavroOpen(42, "42")"), without the test for the
 * function around it. A script that calls no page function is shown as it is.
 */
export function describePageScript(script: string): string {
  const calls = [...script.matchAll(PAGE_FUNCTION_CALL)];
  const last = calls[calls.length - 1];
  return last === undefined
    ? script.replace(/\s+/g, ' ').trim()
    : `${last[1]}(${last[2]})`;
}

/** A page-function call sent as message data, written as the script it stands for. */
export function describePageCall(
  name: string,
  args: readonly unknown[],
): string {
  return `${name}(${args
    .map(arg => (arg === undefined ? 'undefined' : JSON.stringify(arg)))
    .join(', ')})`;
}
