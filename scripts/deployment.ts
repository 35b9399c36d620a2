/**
 * The deployment file, deployment.json at the project's root: the one file a deployer edits.
 * This module checks it, for every build that reads it: Metro (metro.config.js), Gradle (which
 * runs `node scripts/deployment.ts --gradle` and builds with what it prints) and the tests.
 * Its shape is deployment.schema.json, which editors use too, and which the app's type of the
 * file (src/app/deployment.ts) is generated from. TypeScript that Node runs as it is (its types
 * stripped): Node 22.18 and later do so by themselves, 22.13 to 22.17 with
 * `--experimental-strip-types`, which the Android build passes. Its one dependency, the schema
 * validator, is a build tool that never reaches the app.
 *
 *   node scripts/deployment.ts [file]            checks the file; prints its problems and warnings
 *   node scripts/deployment.ts --gradle [file]   the same, then prints the values Gradle needs
 *                                                and writes the network security configuration
 *                                                (scripts/networkSecurity.ts)
 *   node scripts/deployment.ts --types           writes src/app/deployment.ts from the schema
 */
import Ajv, { type ValidateFunction } from 'ajv';
import colorNames from 'color-name';
import { createHash } from 'crypto';
import { imageSize } from 'image-size';
import fs from 'fs';
import path from 'path';
import zlib from 'zlib';
import type { Deployment } from '../src/app/deployment.ts';
import { isMain } from './commandLine.ts';
import { readProjectFile } from './projectFile.ts';
import {
  caCertificateProblem,
  writeNetworkSecurity,
} from './networkSecurity.ts';
import { themeColorsOf } from './theme.ts';

export type { Deployment };

const ROOT = path.join(import.meta.dirname, '..');
export const DEPLOYMENT_FILE = path.join(ROOT, 'deployment.json');

/** A part of the schema: the file, or one of its fields. */
interface Schema {
  description: string;
  type?: 'string' | 'integer' | 'boolean' | 'object' | 'array';
  properties?: Record<string, Schema>;
  items?: Schema;
  required?: string[];
  pattern?: string;
  maxLength?: number;
  maximum?: number;
}

/** The file's shape, the one source of its fields, their types and limits. */
const SCHEMA: Schema & { properties: Record<string, Schema> } = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'deployment.schema.json'), 'utf8'),
);

let schemaValidator: ValidateFunction | undefined;
/** The schema as a compiled check (ajv), made on first use. */
function validator(): ValidateFunction {
  if (schemaValidator === undefined) {
    schemaValidator = new Ajv({ allErrors: true, strict: true }).compile(
      SCHEMA,
    );
  }
  return schemaValidator;
}

type Field = Exclude<keyof Deployment, '$schema'>;

/** Every field, with what it must be, as the messages say it (the schema's descriptions). */
export const FIELDS = Object.fromEntries(
  Object.entries(SCHEMA.properties)
    .filter(([field]) => field !== '$schema')
    .map(([field, { description }]) => [field, description]),
) as Record<Field, string>;

/** The schema of a field, "notificationChannel.id" for a nested one. */
function fieldSchema(field: string): Schema | undefined {
  return field
    .split('.')
    .reduce<Schema | undefined>(
      (schema, key) => schema?.properties?.[key],
      SCHEMA,
    );
}

/** The schema of a field that is there. */
const schemaOf = (field: string): Schema => fieldSchema(field)!;

/** Every field in the schema's order, nested ones after their parent. */
const FIELD_ORDER = (function order(schema: Schema, prefix: string): string[] {
  return Object.entries(schema.properties ?? {}).flatMap(([key, sub]) => [
    prefix + key,
    ...order(sub, `${prefix}${key}.`),
  ]);
})(SCHEMA, '');

// Java keywords cannot be segments: the build's generated classes live in packages of the id.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);
const MIN_LOGO_SIZE = 512;
// The status bar icon is 24 dp, 96 pixels at the highest density.
const MIN_NOTIFICATION_ICON_SIZE = 96;
// Larger images than this are refused before they are unpacked.
const MAX_IMAGE_SIZE = 8192;

/** A file as the messages name it: from the project's root when it is inside. */
export function shownPath(file: string): string {
  const relative = path.relative(ROOT, file);
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative)
    ? relative
    : file;
}

export class DeploymentError extends Error {
  problems: string[];
  constructor(file: string, problems: string[]) {
    super(
      `${shownPath(file)} has ${
        problems.length === 1 ? 'a problem' : `${problems.length} problems`
      }:\n${problems.map(problem => `  - ${problem}`).join('\n')}`,
    );
    this.name = 'DeploymentError';
    this.problems = problems;
  }
}

/**
 * The problems of a deployment's values, each a sentence that starts with the field's name.
 * `root` is the folder that the image paths are relative to. The schema decides what is
 * wrong; the checks below say it in the deployer's words, and add what a schema cannot say
 * (the address's canonical form, Java keywords, the images).
 */
export function deploymentProblems(value: unknown, root = ROOT): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return [
      'the file must hold one JSON object with the fields ' + fieldList(),
    ];
  }
  const found = new Map<string, string>();
  const say = (field: string, text: string) => {
    if (!found.has(field)) {
      found.set(field, `${field}: ${text}`);
    }
  };
  for (const [field, check] of Object.entries(CHECKS)) {
    const v = field
      .split('.')
      .reduce<unknown>(
        (parent, key) =>
          typeof parent === 'object' &&
          parent !== null &&
          !Array.isArray(parent)
            ? (parent as Record<string, unknown>)[key]
            : undefined,
        value,
      );
    if (v !== undefined) {
      const problem = check(v, root);
      if (problem) {
        say(field, problem);
      }
    }
  }
  const validate = validator();
  if (!validate(value)) {
    for (const error of validate.errors ?? []) {
      const keys = error.instancePath
        .split('/')
        .slice(1)
        .map(key => key.replace(/~1/g, '/').replace(/~0/g, '~'));
      // A list's entry is told of as the list's (its check names the entry).
      const entry = keys.findIndex(key => /^\d+$/.test(key));
      const at = (entry < 0 ? keys : keys.slice(0, entry)).join('.');
      const under = at === '' ? '' : `${at}.`;
      // A value inside a field of any keys ("titles.en") is the field's problem.
      let owner = at;
      while (fieldSchema(owner) === undefined && owner.includes('.')) {
        owner = owner.slice(0, owner.lastIndexOf('.'));
      }
      if (error.keyword === 'required') {
        const field = under + String(error.params.missingProperty);
        say(field, `is missing: ${schemaOf(field).description}`);
      } else if (error.keyword === 'additionalProperties') {
        const known = Object.keys(
          fieldSchema(at)?.properties ?? SCHEMA.properties,
        )
          .filter(key => key !== '$schema')
          .map(key => `"${key}"`);
        say(
          under + String(error.params.additionalProperty),
          at === ''
            ? `is not a field of the deployment (they are ${known.join(', ')})`
            : `is not a field of "${at}" (they are ${known.join(' and ')})`,
        );
      } else {
        say(owner, genericProblem(schemaOf(owner), error.keyword));
      }
    }
  }
  const rank = (field: string) => {
    const i = FIELD_ORDER.indexOf(field);
    return i < 0 ? -1 : i;
  };
  return [...found.entries()]
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([, problem]) => problem);
}

/** What a field must be, when no check below says more. */
function genericProblem(schema: Schema, keyword: string): string {
  if (keyword === 'type') {
    const kind =
      schema.type &&
      {
        string: 'a text',
        integer: 'a whole number',
        boolean: 'true or false',
        object: 'an object',
        array: 'a list',
      }[schema.type];
    return `must be ${kind}: ${schema.description}`;
  }
  return `must be ${schema.description}`;
}

function fieldList(): string {
  return Object.keys(FIELDS)
    .map(field => `"${field}"`)
    .join(', ');
}

/** The check of one field: its problem, or undefined; `this` is the field's schema. */
type Check = (this: Schema, value: unknown, root: string) => string | undefined;

/** A field that must be a text: says so when it is not (or is blank). */
const textField = (
  check: (value: string, root: string) => string | undefined = () => undefined,
): Check =>
  function (v, root) {
    if (typeof v !== 'string' || v.trim() === '') {
      return `must be a text: ${this.description}`;
    }
    return check(v, root);
  };

/** A one-line text shown by the system, of at most `max` characters. */
const line = (max: number | undefined) => (v: string) => {
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(v)) {
    return `${JSON.stringify(
      v,
    )} must be one line without control characters (a line break, tab or other invisible character is there)`;
  }
  const length = [...v].length;
  if (max !== undefined && length > max) {
    return `is ${length} characters long: at most ${max} fit where the system shows it`;
  }
  return undefined;
};

/**
 * The checks of each field, in the deployer's words. Each is called with the field's value
 * whenever it is there; a field that the schema refuses and its check lets pass gets the
 * schema's description instead.
 */
const CHECKS: Record<
  string,
  (value: unknown, root: string) => string | undefined
> = Object.fromEntries(
  Object.entries<Check>({
    panelUrl: textField(panelUrlProblem),
    applicationId: textField(applicationIdProblem),
    versionName: textField(v =>
      new RegExp(schemaOf('versionName').pattern!).test(v)
        ? undefined
        : `"${v}" must be letters, digits and . _ + - only, starting with a letter or digit (e.g. "1.2.0")`,
    ),
    versionCode(v) {
      return typeof v === 'number' &&
        Number.isInteger(v) &&
        v >= 1 &&
        v <= schemaOf('versionCode').maximum!
        ? undefined
        : `${JSON.stringify(v)} must be ${this.description}`;
    },
    title: textField(line(schemaOf('title').maxLength)),
    launcherName: textField(line(schemaOf('launcherName').maxLength)),
    titles(v) {
      if (typeof v !== 'object' || v === null || Array.isArray(v)) {
        return `must be an object: ${this.description}`;
      }
      const language = new RegExp(
        (
          this as { propertyNames?: { pattern: string } }
        ).propertyNames!.pattern,
      );
      for (const [code, title] of Object.entries(v)) {
        if (!language.test(code)) {
          return `"${code}" is not a language code: two or three small letters, with a region in capitals after a hyphen if it needs one ("fa", "en", "pt-BR")`;
        }
        const problem =
          typeof title !== 'string' || title.trim() === ''
            ? 'must be a text'
            : line(50)(title);
        if (problem) {
          return `"${code}": ${problem}`;
        }
      }
      return undefined;
    },
    accent: colourProblem,
    iconBackground: colourProblem,
    splashBackground: colourProblem,
    splashBackgroundDark: colourProblem,
    notificationChannel(v) {
      return typeof v !== 'object' || v === null || Array.isArray(v)
        ? `must be ${this.description}`
        : undefined;
    },
    'notificationChannel.id'(v) {
      return typeof v === 'string' &&
        new RegExp(this.pattern!).test(v) &&
        v.length <= this.maxLength!
        ? undefined
        : `${JSON.stringify(v)} must be ${this.description}`;
    },
    'notificationChannel.name': textField(
      line(schemaOf('notificationChannel.name').maxLength),
    ),
    logo: textField((file, root) => imageProblem(file, root, 'logo')),
    notificationIcon: textField((file, root) =>
      imageProblem(file, root, 'notificationIcon'),
    ),
    monochromeIcon: textField((file, root) =>
      imageProblem(file, root, 'monochromeIcon'),
    ),
    panelCaCertificates(v, root) {
      if (!Array.isArray(v)) {
        return `must be a list: ${this.description}`;
      }
      for (const file of v) {
        const problem =
          typeof file === 'string' && file.trim() !== ''
            ? caCertificateProblem(file, root)
            : `${JSON.stringify(file)} must be ${this.items!.description}`;
        if (problem) {
          return problem;
        }
      }
      return undefined;
    },
  }).map(([field, check]) => [field, check.bind(schemaOf(field))]),
);

function applicationIdProblem(id: string): string | undefined {
  if (!new RegExp(schemaOf('applicationId').pattern!).test(id)) {
    return `"${id}" is not an Android application id: two or more parts joined by dots, each a letter followed by letters, digits or _ (e.g. "com.example.operator")`;
  }
  const keyword = id.split('.').find(part => JAVA_KEYWORDS.has(part));
  if (keyword) {
    return `"${id}" has the Java keyword "${keyword}" as a part, which Android builds cannot use`;
  }
  return undefined;
}

function panelUrlProblem(text: string): string | undefined {
  let url;
  try {
    url = new URL(text);
  } catch {
    return `"${text}" is not an absolute address: write it as "https://<host>/operator/"`;
  }
  if (url.protocol === 'http:') {
    return `"${text}" is http: the panel must be served over https, which the app insists on (the push token and the sign-in travel to it)`;
  }
  if (url.protocol !== 'https:') {
    return `"${text}" must be an https address, "https://<host>/operator/"`;
  }
  if (url.username !== '' || url.password !== '') {
    return `"${text}" must not carry a user name or password`;
  }
  // A lone "?" or "#" leaves the parts empty but stays in the address the web view loads.
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(text)) {
    return `"${text}" must end with "/operator/": no query or fragment`;
  }
  if (url.pathname !== '/operator/') {
    return `"${text}" must have the path "/operator/" (it has "${url.pathname}")`;
  }
  if (url.hostname.endsWith('.')) {
    return `"${text}" must name its host without the final dot, "${url.href.replace(
      `${url.hostname}`,
      url.hostname.replace(/\.+$/, ''),
    )}" (the web engine reports the host as written, and the app compares it exactly)`;
  }
  // The app compares hosts as the web engine reports them: in ASCII (international names in
  // their xn-- form), lower case, without the default port.
  if (url.href !== text) {
    return `"${text}" must be written as "${url.href}"${
      [...text].some(c => c.charCodeAt(0) > 0x7f)
        ? ' (the host in its ASCII form)'
        : ''
    }`;
  }
  return undefined;
}

/**
 * An opaque colour as the deployment may give it, "#RRGGBB" or "#ffRRGGBB", in the one form the
 * build and the app use: "#ffrrggbb". Only for a value that its check let through.
 */
export function opaque(colour: string): string {
  return `#ff${colour.slice(-6).toLowerCase()}`;
}

/** An opaque colour "#ffrrggbb" as CSS writes it, "#rrggbb". */
export const cssColour = (colour: string): string =>
  `#${colour.slice(-6).toLowerCase()}`;

/** Problems of an opaque colour "#RRGGBB" or "#ffRRGGBB" (accent, the backgrounds). */
function colourProblem(colour: unknown): string | undefined {
  if (typeof colour !== 'string') {
    return `${JSON.stringify(colour)} must be a text "#RRGGBB", e.g. "#346bf1"`;
  }
  if (/^#([fF]{2})?[0-9a-fA-F]{6}$/.test(colour)) {
    return undefined;
  }
  // What the deployer may have meant: a short hex colour, or a colour's name.
  const short = /^#?([0-9a-fA-F]{3})$/.exec(colour)?.[1];
  const named = (colorNames as Record<string, [number, number, number]>)[
    colour.trim().toLowerCase()
  ];
  const meant = short
    ? [...short].map(c => c + c).join('')
    : named?.map(c => c.toString(16).padStart(2, '0')).join('');
  if (meant !== undefined) {
    return `"${colour}" must be written "#RRGGBB" in hexadecimal digits: "#${meant.toLowerCase()}"`;
  }
  if (/^#[0-9a-fA-F]{8}$/.test(colour)) {
    return `"${colour}" must be opaque: its first two digits are an alpha of ${colour.slice(
      1,
      3,
    )}, not ff; write "#${colour.slice(
      3,
    )}" (what lies behind would show through)`;
  }
  return `"${colour}" must be "#RRGGBB" in hexadecimal digits, e.g. "#346bf1"`;
}

const PNG_SIGNATURE = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
]);

/** Width and height of a PNG, or null when the bytes are not one. */
export function pngSize(
  bytes: Buffer,
): { width: number; height: number } | null {
  if (
    bytes.length < 24 ||
    !bytes.subarray(0, 8).equals(PNG_SIGNATURE) ||
    bytes.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    return null;
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Why a PNG's bytes would not decode: its chunks walked, their checksums and the image data
 * unpacked, so that a cut-short or damaged file is named here rather than by the image library
 * of `npm run icons`. Undefined when it is whole.
 */
function pngDamage(
  bytes: Buffer,
  size: { width: number; height: number },
): string | undefined {
  let at = 8;
  const data: Buffer[] = [];
  let ended = false;
  let interlaced = false;
  let bitsPerPixel = 0;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) {
      return 'it ends in the middle of a chunk (the file is cut short)';
    }
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > bytes.length) {
      return 'it ends in the middle of a chunk (the file is cut short)';
    }
    const crc = bytes.readUInt32BE(at + 8 + length);
    if (zlib.crc32(bytes.subarray(at + 4, at + 8 + length)) !== crc) {
      return `its ${type} chunk is damaged (checksum mismatch)`;
    }
    if (type === 'IHDR') {
      const depth = bytes[at + 16]!;
      const channels = (
        { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>
      )[bytes[at + 17]!];
      bitsPerPixel = depth * (channels ?? 0);
      interlaced = bytes[at + 20] === 1;
    } else if (type === 'IDAT') {
      data.push(bytes.subarray(at + 8, at + 8 + length));
    } else if (type === 'IEND') {
      ended = true;
      break;
    }
    at += 12 + length;
  }
  if (!ended) {
    return 'it has no end (the file is cut short)';
  }
  if (bitsPerPixel === 0 || data.length === 0) {
    return 'it holds no image data';
  }
  // Without interlacing, every row is a filter byte and the row's pixels.
  const expected = interlaced
    ? undefined
    : size.height * (1 + Math.ceil((size.width * bitsPerPixel) / 8));
  let unpacked;
  try {
    unpacked = zlib.inflateSync(Buffer.concat(data), {
      maxOutputLength: Math.max(
        1,
        expected ?? size.height * (1 + Math.ceil((size.width * 64) / 8)) * 2,
      ),
    });
  } catch {
    return 'its image data is damaged or cut short';
  }
  if (expected !== undefined && unpacked.length < expected) {
    return 'its image data is cut short';
  }
  return undefined;
}

/** The image formats the icons are drawn from, as image-size names them. */
const IMAGE_FORMATS: Record<string, string> = {
  png: 'PNG',
  jpg: 'JPEG',
  webp: 'WebP',
  svg: 'SVG',
};

function imageProblem(
  file: string,
  root: string,
  field: 'logo' | 'notificationIcon' | 'monochromeIcon',
): string | undefined {
  const bytes = readProjectFile(file, root);
  if (typeof bytes === 'string') {
    return bytes;
  }
  let size: { width: number; height: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    size = { width: 0, height: 0 };
  }
  const format = size.type && IMAGE_FORMATS[size.type];
  if (!format) {
    return `"${file}" is not an image the icons can be drawn from: a PNG, JPEG, WebP or SVG${
      size.type ? ` (it is ${size.type.toUpperCase()})` : ''
    }`;
  }
  const { width, height } = size;
  if (format === 'SVG') {
    // Drawn at whatever size the icons need: only its shape counts.
    return field === 'logo' && width !== height
      ? `"${file}" is ${width}×${height}: the logo must be square`
      : undefined;
  }
  if (field === 'logo' && width !== height) {
    return `"${file}" is ${width}×${height}: the logo must be square`;
  }
  const least: [number, string] =
    field !== 'notificationIcon'
      ? [MIN_LOGO_SIZE, 'for the launcher icons']
      : [MIN_NOTIFICATION_ICON_SIZE, 'for the status bar icon'];
  if (Math.min(width, height) < least[0]) {
    return `"${file}" is ${width}×${height}: at least ${least[0]}×${least[0]} is needed ${least[1]}`;
  }
  if (Math.max(width, height) > MAX_IMAGE_SIZE) {
    return `"${file}" is ${width}×${height}: at most ${MAX_IMAGE_SIZE}×${MAX_IMAGE_SIZE} is taken (1024×1024 is plenty)`;
  }
  const damage = format === 'PNG' ? pngDamage(bytes, size) : undefined;
  if (damage) {
    return `"${file}" cannot be read as a PNG image: ${damage}`;
  }
  return undefined;
}

/**
 * Keys that a JSON text gives more than once, as "notificationChannel.id": JSON.parse keeps
 * the last silently, so a value the deployer sees may not be the one the app is built with.
 * Called on text that JSON.parse took.
 */
function duplicateKeys(text: string): string[] {
  const duplicates: string[] = [];
  // One frame per open object or array: the keys seen, and the key being read.
  const stack: { keys: Set<string> | null; key: string | undefined }[] = [];
  const token = /"(?:[^"\\]|\\.)*"|[{}[\]:,]/g;
  let previous: string | undefined;
  for (let match; (match = token.exec(text)) !== null; ) {
    const t = match[0];
    const top = stack[stack.length - 1];
    if (t === '{' || t === '[') {
      stack.push({ keys: t === '{' ? new Set() : null, key: undefined });
    } else if (t === '}' || t === ']') {
      stack.pop();
    } else if (t === ':' && top?.keys && previous?.startsWith('"')) {
      const key: string = JSON.parse(previous);
      const where = stack
        .slice(0, -1)
        .map(frame => frame.key)
        .concat(key);
      if (top.keys.has(key)) {
        duplicates.push(where.join('.'));
      }
      top.keys.add(key);
      top.key = key;
    }
    previous = t;
  }
  return duplicates;
}

/**
 * JSON.parse's message with the line and column of the position it names, which some Nodes
 * leave out, and any invisible character it names written as a code point.
 */
function jsonErrorText(message: string, text: string): string {
  let out = message.replace(
    // eslint-disable-next-line no-control-regex -- invisible characters are what it looks for
    /'([\u0000-\u001f\u007f-\u00a0\u200b-\u200f\u2028-\u202f\ufeff])'/g,
    (_, c: string) =>
      `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`,
  );
  const at = /at position (\d+)/.exec(message);
  if (at && !/line \d+/.test(message)) {
    const before = text.slice(0, Number(at[1]));
    const row = before.split('\n').length;
    const column = before.length - before.lastIndexOf('\n');
    out = out.replace(at[0], `${at[0]} (line ${row} column ${column})`);
  }
  return out;
}

/** Reads and checks a deployment file; throws a DeploymentError that lists every problem. */
export function readDeployment(file: string = DEPLOYMENT_FILE): Deployment {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new DeploymentError(file, [
      `cannot be read (${(error as Error).message})`,
    ]);
  }
  // An editor's byte-order mark: invisible, and no part of the JSON.
  text = text.replace(/^\uFEFF/, '');
  let value;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new DeploymentError(file, [
      `is not valid JSON (${jsonErrorText((error as Error).message, text)})`,
    ]);
  }
  const problems = [
    ...duplicateKeys(text).map(
      key =>
        `${key}: is given more than once; JSON keeps only the last, so write it once`,
    ),
    ...deploymentProblems(value, path.dirname(file)),
  ];
  if (problems.length > 0) {
    throw new DeploymentError(file, problems);
  }
  return value;
}

/** The accent colour as a number. */
export function accentArgb(deployment: Deployment): number {
  return parseInt(opaque(deployment.accent).slice(1), 16);
}

/** WCAG 2 contrast ratio of two colours "#rrggbb". */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map(i => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const MIN_LABEL_CONTRAST = 4.5;
/** What a part of the screen that is no text (the splash's spinner) needs to be seen. */
const MIN_GRAPHIC_CONTRAST = 3;

/**
 * Warnings that do not stop the build. The retry button is filled with the accent and keeps the
 * theme's label colour (`onPrimary`), which a light accent can make hard to read.
 */
export function deploymentWarnings(
  deployment: Deployment,
  themeColors: { onPrimary: string },
): string[] {
  const warnings: string[] = [];
  const fill = cssColour(deployment.accent);
  const label = themeColors.onPrimary;
  const ratio = contrastRatio(fill, label);
  if (ratio < MIN_LABEL_CONTRAST) {
    warnings.push(
      `accent: the retry button's label (${label}) has a contrast of ${ratio.toFixed(
        2,
      )}:1 on the accent ${fill}, below the ${MIN_LABEL_CONTRAST}:1 that text needs to be read easily; a darker accent would help`,
    );
  }
  // The splash's spinner is drawn in the accent on the splash's colour.
  const splashes = [
    ['splashBackground', deployment.splashBackground ?? SPLASH_DEFAULT],
    [
      'splashBackgroundDark',
      deployment.splashBackgroundDark ??
        deployment.splashBackground ??
        SPLASH_DEFAULT,
    ],
  ] as const;
  for (const [field, colour] of splashes) {
    const spinner = contrastRatio(fill, cssColour(colour));
    if (spinner < MIN_GRAPHIC_CONTRAST) {
      warnings.push(
        `accent: the splash's spinner (${fill}) has a contrast of ${spinner.toFixed(
          2,
        )}:1 on the splash's ${cssColour(colour)}${
          deployment[field] === undefined ? '' : ` ("${field}")`
        }, below the ${MIN_GRAPHIC_CONTRAST}:1 it needs to be seen; a darker accent, or another "${field}", would help`,
      );
      break;
    }
  }
  return warnings;
}

/** A text as an Android string resource value (before XML escaping, which the build does). */
export function androidString(text: string): string {
  // In double quotes, apostrophes, a leading @ or ? and runs of spaces are taken as they are;
  // inside them only backslashes and double quotes need escaping.
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** A text as the contents of a Java string literal. */
function javaStringContents(text: string): string {
  return JSON.stringify(text)
    .slice(1, -1)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Where `npm run icons` records what it drew the icons from, relative to the root. */
export const ICONS_STAMP = path.join('android', 'app', 'icons.json');
/**
 * The drawing's own version, recorded with what it read: raised whenever scripts/icons.ts
 * draws different pictures from the same logo, so that every deployment's icons are drawn again.
 */
const ICONS_DRAWING = 5;

/** The densities the pictures of `npm run icons` are drawn at, by their scale. */
export const ICON_DENSITIES: Readonly<Record<string, number>> = {
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
};
/**
 * The splash's logo as an Android drawable resource: `npm run icons` draws it at each density,
 * and the bundle's splash shows it by this name (scripts/babel-deployment.cjs).
 */
export const SPLASH_DRAWABLE = 'splash_logo';
/** The splash logo's drawable at one density, relative to the res folder. */
export const splashDrawableFile = (density: string): string =>
  `drawable-${density}/${SPLASH_DRAWABLE}.webp`;

/** The splash's colour when the deployment gives none. */
export const SPLASH_DEFAULT = '#ffffff';

/** The file of the app's name in one language, in that language's values folder. */
export const NAMES_FILE = 'deployment_names.xml';

/** The res folder of a language code, "values-pt-rBR" for "pt-BR". */
export function languageFolder(language: string): string {
  const [code, region] = language.split('-');
  return `values-${code}${region === undefined ? '' : `-r${region}`}`;
}

/** Every file `npm run icons` draws, relative to the res folder. */
export function drawnIconFiles(deployment?: Deployment): string[] {
  return [
    'values/splash_background.xml',
    'values-night/splash_background.xml',
    'values/launcher_name.xml',
    ...Object.keys(deployment?.titles ?? {}).map(
      language => `${languageFolder(language)}/${NAMES_FILE}`,
    ),
    ...Object.keys(ICON_DENSITIES).flatMap(density => [
      ...[
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_monochrome',
      ].map(name => `mipmap-${density}/${name}.png`),
      `drawable-${density}/ic_notification.png`,
      splashDrawableFile(density),
    ]),
    'mipmap-anydpi-v26/ic_launcher.xml',
    'mipmap-anydpi-v26/ic_launcher_round.xml',
    'values/ic_launcher_background.xml',
  ];
}

/** Where the app's res folder is, from the root. */
export const RES_DIR = path.join('android', 'app', 'src', 'main', 'res');

const sha256 = (bytes: Buffer) =>
  createHash('sha256').update(bytes).digest('hex');

/** What `npm run icons` records of what it drew from (android/app/icons.json). */
export interface IconsStamp {
  drawing: number;
  logo: string | null;
  notificationIcon: string | null;
  monochromeIcon: string | null;
  splashBackground: string | null;
  splashBackgroundDark: string | null;
  launcherName: string | null;
  titles: string | null;
  iconBackground: string | null;
  accent: string | null;
}

/**
 * What the icons are drawn from: the images, the colours the drawing took from the deployment,
 * and the drawing's version. `usedAccent` says whether the accent was the icons' background
 * (a logo on transparency without `iconBackground`).
 */
export function iconsStamp(
  deployment: Deployment,
  root = ROOT,
  usedAccent = false,
): IconsStamp {
  const image = (file: string | undefined) =>
    file === undefined
      ? null
      : sha256(fs.readFileSync(path.resolve(root, file)));
  return {
    drawing: ICONS_DRAWING,
    logo: image(deployment.logo),
    notificationIcon: image(deployment.notificationIcon),
    monochromeIcon: image(deployment.monochromeIcon),
    splashBackground:
      deployment.splashBackground === undefined
        ? null
        : opaque(deployment.splashBackground),
    splashBackgroundDark:
      deployment.splashBackgroundDark === undefined
        ? null
        : opaque(deployment.splashBackgroundDark),
    launcherName: deployment.launcherName ?? null,
    titles:
      deployment.titles === undefined
        ? null
        : JSON.stringify(deployment.titles),
    iconBackground:
      deployment.iconBackground === undefined
        ? null
        : opaque(deployment.iconBackground),
    accent: usedAccent ? opaque(deployment.accent) : null,
  };
}

/**
 * Says when the committed icons were not drawn from what the deployment names now, by this
 * version of the drawing, or when one of the drawn files is missing.
 */
export function iconsProblem(
  deployment: Deployment,
  root = ROOT,
): string | undefined {
  let drawn: Partial<Record<string, unknown>> | null;
  try {
    drawn = JSON.parse(fs.readFileSync(path.join(root, ICONS_STAMP), 'utf8'));
  } catch {
    drawn = null;
  }
  const now = iconsStamp(deployment, root, typeof drawn?.accent === 'string');
  const changed = (Object.keys(now) as (keyof IconsStamp)[]).filter(
    key => drawn?.[key] !== now[key],
  );
  if (changed.length === 0) {
    const missing = drawnIconFiles(deployment).find(
      file => !fs.existsSync(path.join(root, RES_DIR, file)),
    );
    return missing === undefined
      ? undefined
      : `logo: ${path
          .join(RES_DIR, missing)
          .split(path.sep)
          .join(
            '/',
          )}, which \`npm run icons\` draws, is missing: run it and commit what it draws`;
  }
  if (changed.includes('drawing')) {
    return "logo: the app's icons were drawn by another version of `npm run icons`: run it and commit what it draws";
  }
  return `${changed[0]}: ${changed.join(
    ' and ',
  )} changed since the app's icons were drawn: run \`npm run icons\` and commit what it draws`;
}

/**
 * What `npm run icons` warned of when it drew the icons (a status bar icon that would read as a
 * block or as specks), kept with its record so that every check repeats it.
 */
export function iconsWarnings(root = ROOT): string[] {
  try {
    const { warnings } = JSON.parse(
      fs.readFileSync(path.join(root, ICONS_STAMP), 'utf8'),
    );
    return Array.isArray(warnings) ? warnings : [];
  } catch {
    return [];
  }
}

/** The TypeScript type of the deployment file, from its schema (src/app/deployment.ts). */
export function deploymentTypes(): string {
  const type = (schema: Schema, indent: string): string => {
    if (schema.type === 'array') {
      return `${type(schema.items!, indent)}[]`;
    }
    if (schema.type === 'object' && schema.properties === undefined) {
      return 'Record<string, string>';
    }
    if (schema.type === 'object') {
      const required = new Set(schema.required ?? []);
      const members = Object.entries(schema.properties ?? {}).map(
        ([key, sub]) =>
          `${indent}  /** ${sub.description.replace(/\*\//g, '* /')} */\n` +
          `${indent}  ${
            /^[A-Za-z_$][\w$]*$/.test(key) ? key : JSON.stringify(key)
          }${required.has(key) ? '' : '?'}: ${type(sub, `${indent}  `)};`,
      );
      return `{\n${members.join('\n')}\n${indent}}`;
    }
    return (
      { string: 'string', integer: 'number', boolean: 'boolean' } as Record<
        string,
        string
      >
    )[schema.type ?? '']!;
  };
  return `// Generated from deployment.schema.json by \`npm run deployment:types\`: edit the schema, not this.
/** The deployment file, deployment.json, as its check (scripts/deployment.ts) lets it through. */
export interface Deployment ${type(SCHEMA, '')}
`;
}

/** Where the app's type of the deployment file is written. */
export const DEPLOYMENT_TYPES = path.join(ROOT, 'src', 'app', 'deployment.ts');

/**
 * Where `--gradle` writes the debug builds' network security configuration, from the root:
 * android/app/build.gradle adds it to their resources, over the release one in RES_DIR.
 */
export const NETWORK_SECURITY_DEBUG_RES_DIR = path.join(
  'android',
  'app',
  'src',
  'networkSecurityDebug',
  'res',
);

/** What android/app/build.gradle builds with: every value in the form it is used in. */
export function gradleValues(deployment: Deployment) {
  return {
    applicationId: deployment.applicationId,
    versionCode: deployment.versionCode,
    versionName: deployment.versionName,
    // resValue strings
    appName: androidString(deployment.title),
    // BuildConfig fields, for MainApplication
    notificationChannelIdJava: javaStringContents(
      deployment.notificationChannel.id,
    ),
    notificationChannelNameJava: javaStringContents(
      deployment.notificationChannel.name,
    ),
    // manifest placeholders, for the push service's meta-data
    notificationChannelId: deployment.notificationChannel.id,
    // the panel's verified links: the host (in its ASCII form, as the check demands) of their
    // intent filter, and whether the build keeps the filter at all
    panelHost: new URL(deployment.panelUrl).hostname,
    appLinks: deployment.appLinks !== false,
    // a resValue colour: Android's own #AARRGGBB form
    notificationColor: opaque(deployment.accent),
  };
}

if (isMain(import.meta.filename)) {
  const args = process.argv.slice(2);
  if (args[0] === '--types') {
    fs.writeFileSync(DEPLOYMENT_TYPES, deploymentTypes());
    console.log(`wrote ${shownPath(DEPLOYMENT_TYPES)}`);
    process.exit(0);
  }
  const gradle = args[0] === '--gradle';
  const file = path.resolve(args[gradle ? 1 : 0] ?? DEPLOYMENT_FILE);
  try {
    const deployment = readDeployment(file);
    const icons = iconsProblem(deployment, path.dirname(file));
    if (icons) {
      throw new DeploymentError(file, [icons]);
    }
    if (gradle) {
      const values = gradleValues(deployment);
      const root = path.dirname(file);
      writeNetworkSecurity(
        values.panelHost,
        deployment.panelCaCertificates ?? [],
        root,
        path.join(root, RES_DIR),
        path.join(root, NETWORK_SECURITY_DEBUG_RES_DIR),
      );
      process.stdout.write(JSON.stringify(values));
    } else {
      const warnings = [
        ...deploymentWarnings(
          deployment,
          themeColorsOf(accentArgb(deployment)),
        ),
        ...iconsWarnings(path.dirname(file)),
      ];
      for (const warning of warnings) {
        console.warn(`${shownPath(file)}: ${warning}`);
      }
      console.log(`${shownPath(file)}: fine`);
    }
  } catch (error) {
    console.error(error instanceof DeploymentError ? error.message : error);
    process.exit(1);
  }
}
