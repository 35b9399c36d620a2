import { bigintText } from '../../test/fakes/fakes';
import { parseCid } from './cid';

const MIN = -9223372036854775808n;
const MAX = 9223372036854775807n;

describe('parseCid', () => {
  it.each<[name: string, value: unknown, expected: bigint | null]>([
    ['white space around', ' 12 ', 12n],
    ['tab and newline around', '\t42\n', 42n],
    ['Unicode white space around, as trim knows it', '\u00a012\u3000', 12n],
    ['plus sign', '+12', 12n],
    ['leading zeros', '007', 7n],
    ['minus sign', '-3', -3n],
    ['minus zero', '-0', 0n],
    ['hexadecimal, lower case', '0x1f', 31n],
    ['hexadecimal, upper case', '0X1F', 31n],
    ['hexadecimal after minus', '-0x10', -16n],
    ['hexadecimal after plus', '+0xff', 255n],
    ['largest decimal', '9223372036854775807', MAX],
    ['smallest decimal', '-9223372036854775808', MIN],
    [
      'many leading zeros do not count against the range',
      `${'0'.repeat(40)}9223372036854775807`,
      MAX,
    ],
    ['beyond 2^53 keeps every digit', '9007199254740993', 9007199254740993n],
    ["all 64 bits set: two's complement", '0xFFFFFFFFFFFFFFFF', -1n],
    ["highest bit alone: two's complement", '0x8000000000000000', MIN],
    ['largest positive hexadecimal', '0x7fffffffffffffff', MAX],
    ['smallest hexadecimal after minus', '-0x8000000000000000', MIN],
    ['number', 42, 42n],
    ['bigint', -42n, -42n],
    ['empty', '', null],
    ['only white space', '  ', null],
    ['decimal point', '1.5', null],
    ['trailing letter', '12a', null],
    ['one beyond the largest decimal', '9223372036854775808', null],
    ['one below the smallest decimal', '-9223372036854775809', null],
    ['hexadecimal beyond 64 bits', '0x10000000000000000', null],
    ['hexadecimal after minus below the smallest', '-0x8000000000000001', null],
    ['all bits set after minus', '-0xFFFFFFFFFFFFFFFF', null],
    ['"0x" alone', '0x', null],
    ['sign after "0x"', '0x-1', null],
    ['inner space', '1 2', null],
    ['space after the sign', '- 1', null],
    ['double sign', '+-1', null],
    ['underscore', '1_000', null],
    ['binary prefix (BigInt would take it)', '0b101', null],
    ['exponent', '1e3', null],
    ['Arabic-Indic digits', '٤٢', null],
    ['fractional number', 1.5, null],
    ['number beyond 64 bits', 2 ** 64, null],
    ['bigint beyond 64 bits', 2n ** 63n, null],
    ['boolean', true, null],
    ['undefined', undefined, null],
    ['null', null, null],
    ['array whose text would be digits', [12], null],
    ['object with a toString', { toString: () => '12' }, null],
    ['very long run of digits', '9'.repeat(100000), null],
  ])('%s', (_name, value, expected) => {
    expect(bigintText(parseCid(value))).toBe(bigintText(expected));
  });
});
