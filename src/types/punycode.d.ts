// The package's own file, named in full: a bare "punycode" is Node's deprecated built-in module
// wherever Node resolves it (jest).
declare module 'punycode/punycode.js' {
  export function toASCII(domain: string): string;
  export function decode(label: string): string;
  export function encode(label: string): string;
}
