/**
 * Reads the conversation id of a push message. The push service delivers data values as text,
 * but other types may appear; ids are signed 64-bit integers and stay bigint throughout, so
 * digits beyond 2^53 are never rounded.
 */

const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;
const MAX_UNSIGNED = 2n ** 64n - 1n;

/**
 * White space (as String.prototype.trim knows it), one optional sign, then decimal digits or
 * "0x"/"0X" and hexadecimal digits, then white space. Only ASCII digits count.
 */
const CID = /^\s*([+-]?)(?:0[xX]([0-9A-Fa-f]+)|([0-9]+))\s*$/;

/**
 * The text form of a value: strings as they are; numbers, bigints and booleans by String().
 * Anything else (undefined, null, objects, arrays, symbols, functions) has none, so that no
 * toString of unknown data runs and an array like [12] is not read as 12.
 */
function textOf(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return null;
  }
}

/**
 * The id as a bigint, or null when the value is not one. Decimal values, and hexadecimal ones
 * after "-", must lie in the signed 64-bit range. Hexadecimal without a sign or after "+" may use
 * all 64 bits and is read as two's complement: 0xFFFFFFFFFFFFFFFF is -1.
 */
export function parseCid(value: unknown): bigint | null {
  const text = textOf(value);
  const match = text === null ? null : CID.exec(text);
  if (match === null) {
    return null;
  }
  const [, sign, hex, decimal] = match;
  // The leading zeros are stripped so the length check below bounds the work BigInt does.
  const digits = (hex ?? decimal ?? '').replace(/^0+(?=.)/, '');
  if (digits.length > 20) {
    return null;
  }
  const magnitude = BigInt(hex === undefined ? digits : `0x${digits}`);
  if (sign === '-') {
    return -magnitude >= MIN ? -magnitude : null;
  }
  if (hex === undefined) {
    return magnitude <= MAX ? magnitude : null;
  }
  return magnitude <= MAX_UNSIGNED ? BigInt.asIntN(64, magnitude) : null;
}
