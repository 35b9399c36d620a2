/**
 * `npm run icons`: draws the app's Android icons from the deployment's logo (deployment.json),
 * into android/app/src/main/res:
 *   - the launcher icon, square and round, for Android before 8 (mipmap-*dpi/ic_launcher*.png);
 *   - the adaptive launcher icon (mipmap-anydpi-v26): the logo as the foreground layer on the
 *     colour of its edge, and a one-colour layer for the themed icons of Android 13;
 *   - the notification's status bar icon (drawable-*dpi/ic_notification.png), which Android
 *     draws in one colour from the image's alpha: from `notificationIcon` when the deployment
 *     names one, else the logo's shape, told apart from the logo's background colour;
 *   - the splash's logo (drawable-*dpi/splash_logo.webp), 96 dp, a few KB.
 * It records what it drew from (android/app/icons.json), so that the build and the tests can
 * say when the logo changed without the icons (scripts/deployment.ts).
 *
 *   node scripts/icons.ts [deployment file] [res folder]
 */
import fs from 'fs';
import path from 'path';
import sharp, { type Sharp, type WebpOptions } from 'sharp';
import { isMain } from './commandLine.ts';
import {
  DEPLOYMENT_FILE,
  ICONS_STAMP,
  ICON_DENSITIES as DENSITIES,
  NAMES_FILE,
  RES_DIR,
  SPLASH_DEFAULT,
  androidString,
  contrastRatio,
  iconsStamp,
  languageFolder,
  readDeployment,
  shownPath,
  splashDrawableFile,
  type Deployment,
} from './deployment.ts';
import { contactSheet } from './contactSheet.ts';

/** An image's pixels: RGBA, row by row. */
interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}
interface Colour {
  r: number;
  g: number;
  b: number;
}

// In dp: the legacy icon's square, the adaptive layers (of which a mask shows about the middle
// 72 dp, and the inner 66 dp always), the status bar icon with its live area, and the splash's
// logo (src/home: 96 by 96).
const LAUNCHER = 48;
const LAYER = 108;
const LAYER_LOGO = 72;
const LAYER_SHAPE = 48;
/** The mask's view of a layer, and the safe zone's radius that every mask keeps (66 dp across). */
const LAYER_VIEW = 72;
const SAFE_RADIUS = 33;
/** How far from the centre the figure may reach: the safe zone, less a pixel's antialiasing. */
const FIGURE_RADIUS = 32;
/** A figure shrunk below this share of the size it was drawn at reads small on the launcher. */
const SMALL_FIT = 0.7;
const NOTIFICATION = 24;
const NOTIFICATION_LIVE = 20;
const SPLASH = 96;
/**
 * Where earlier versions put the splash's pictures for the bundler, from the root; the splash
 * now shows the drawable resource, and the folder is removed when the icons are drawn.
 */
const OLD_SPLASH_DIR = path.join('assets', 'splash');
/**
 * The splash's pictures together stay within this, well inside the app's asset budget
 * (scripts/bundle.cjs, which counts them), whatever the logo: a picture seen for a second can
 * be lossy.
 */
const SPLASH_BYTES = 60 * 1000;
const SPLASH_QUALITIES = [82, 70, 55, 40, 25, 10];

// The logo is looked at in a copy of this size: enough for every shape drawn from it.
const WORK = 512;
// Every picture is drawn from a copy of the logo of at least this size (an SVG rendered at it).
const MASTER = 1024;
// An opaque logo whose edge has no one colour over this share of it is a picture (a photo),
// drawn to the layer's edges.
const EDGE_AGREEMENT = 0.5;
// A plate on transparency reaches this close to every side of the canvas.
const PLATE_REACH = 0.97;
// A shape that fills more than this of its box reads as a block in the status bar.
const SOLID_FILL = 0.8;
// A logo on transparency whose shape fills this much of its box is a plate (a rounded square,
// a circle) with the figure drawn on it.
const PLATE_FILL = 0.75;
// More separate pieces than this make the status bar icon read as specks.
const MAX_ISLANDS = 12;
// Below this contrast with the icon's background, a logo on transparency cannot be seen on it.
const MIN_BACKGROUND_CONTRAST = 1.5;

/** An error that names the field and the file it is about. */
const imageError = (field: string, file: string, text: string) =>
  Object.assign(new Error(`${field}: "${file}" ${text}`), { field });

/** An image file as sharp reads it: an SVG rendered at `size` or more across. */
async function imageOf(file: string, size = MASTER): Promise<Sharp> {
  const meta = await sharp(file).metadata();
  const density =
    meta.format === 'svg'
      ? Math.min(
          2400,
          (72 * size) / Math.max(1, meta.width ?? size, meta.height ?? size),
        )
      : undefined;
  return sharp(file, {
    failOn: 'error',
    ...(density === undefined ? {} : { density }),
  });
}

/** The image's pixels, RGBA, in a `size` square when given. */
async function pixelsOf(
  file: string,
  field: string,
  shown: string,
  size?: number,
): Promise<Pixels> {
  let image: Sharp;
  try {
    image = (await imageOf(file, size)).ensureAlpha();
  } catch (error) {
    throw imageError(
      field,
      shown,
      `cannot be read as an image (${(error as Error).message.trim()})`,
    );
  }
  if (size !== undefined) {
    image = image.resize(size, size, {
      fit: 'contain',
      background: { r: 0, g: 0, b: 0, alpha: 0 },
      kernel: 'lanczos3',
    });
  }
  try {
    const { data, info } = await image
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch (error) {
    throw imageError(
      field,
      shown,
      `cannot be read as an image (${(error as Error).message.trim()})`,
    );
  }
}

/** How much of the image is see-through: the share of its pixels under half opacity. */
function transparency({ data }: Pixels): number {
  let clear = 0;
  for (let i = 3; i < data.length; i += 4) {
    clear += data[i]! < 128 ? 1 : 0;
  }
  return clear / (data.length / 4);
}

/** The share of its bounding box that a shape (its alpha) covers; 0 for none. */
function fillOf({ data, width, height }: Pixels): number {
  let [left, top, right, bottom] = [width, height, -1, -1];
  let sum = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = data[(y * width + x) * 4 + 3]!;
      if (a > 8) {
        sum += a / 255;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return right < 0 ? 0 : sum / ((right - left + 1) * (bottom - top + 1));
}

/**
 * The colour along the inside of the logo's edge: where an opaque logo, or a plate on
 * transparency, meets the outside. The most common colour of the first opaque pixels met from
 * each side, so that a figure touching the edge here and there does not change it.
 */
function edgeColour({ data, width, height }: Pixels): Colour & {
  agreement: number;
} {
  const counts = new Map<string, Colour & { n: number }>();
  const inset = Math.max(1, Math.round(width / 128));
  const visit = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    const key = [data[i]!, data[i + 1]!, data[i + 2]!]
      .map(c => Math.floor(c / 16))
      .join();
    const entry = counts.get(key) ?? { n: 0, r: 0, g: 0, b: 0 };
    entry.n++;
    entry.r += data[i]!;
    entry.g += data[i + 1]!;
    entry.b += data[i + 2]!;
    counts.set(key, entry);
  };
  const opaque = (x: number, y: number) =>
    data[(y * width + x) * 4 + 3]! >= 250;
  for (let y = 0; y < height; y++) {
    const row = [...Array(width).keys()].filter(x => opaque(x, y));
    if (row.length > 2 * inset) {
      visit(row[inset]!, y);
      visit(row[row.length - 1 - inset]!, y);
    }
  }
  for (let x = 0; x < width; x++) {
    const column = [...Array(height).keys()].filter(y => opaque(x, y));
    if (column.length > 2 * inset) {
      visit(x, column[inset]!);
      visit(x, column[column.length - 1 - inset]!);
    }
  }
  let best: (Colour & { n: number }) | undefined;
  let all = 0;
  for (const entry of counts.values()) {
    all += entry.n;
    if (best === undefined || entry.n > best.n) {
      best = entry;
    }
  }
  return best === undefined
    ? { r: 255, g: 255, b: 255, agreement: 0 }
    : {
        r: Math.round(best.r / best.n),
        g: Math.round(best.g / best.n),
        b: Math.round(best.b / best.n),
        agreement: best.n / all,
      };
}

/** The mean colour of an image's opaque pixels. */
function meanColour({ data }: Pixels): Colour {
  let [r, g, b, n] = [0, 0, 0, 0];
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]! / 255;
    r += data[i]! * a;
    g += data[i + 1]! * a;
    b += data[i + 2]! * a;
    n += a;
  }
  return n === 0
    ? { r: 255, g: 255, b: 255 }
    : { r: r / n, g: g / n, b: b / n };
}

/** A one-colour shape (white, alpha only): the image's alpha, unchanged. */
function alphaShape({ data, width, height }: Pixels): Pixels {
  const out = Buffer.alloc(width * height * 4, 255);
  for (let i = 3; i < data.length; i += 4) {
    out[i] = data[i]!;
  }
  return { data: out, width, height };
}

/**
 * A one-colour shape of what differs from `background`, with soft edges: the figure of a logo
 * drawn in one colour on another (an opaque logo, or a plate on transparency).
 */
function figureShape(
  { data, width, height }: Pixels,
  background: Colour,
): Pixels {
  const out = Buffer.alloc(width * height * 4, 255);
  for (let i = 0; i < data.length; i += 4) {
    const distance = Math.max(
      Math.abs(data[i]! - background.r),
      Math.abs(data[i + 1]! - background.g),
      Math.abs(data[i + 2]! - background.b),
    );
    out[i + 3] = Math.round(
      Math.min(1, Math.max(0, (distance - 16) / 80)) * data[i + 3]!,
    );
  }
  return { data: out, width, height };
}

/** The box of what a shape draws (alpha above `least`), or null when it draws nothing. */
function inkBox(
  { data, width, height }: Pixels,
  least = 8,
): { left: number; top: number; right: number; bottom: number } | null {
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3]! > least) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return right < 0 ? null : { left, top, right, bottom };
}

/** How far from the image's centre a shape draws, in pixels (0 for nothing). */
function reachOf({ data, width, height }: Pixels): number {
  let far = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3]! > 8) {
        const dx = Math.abs(x + 0.5 - width / 2) + 0.5;
        const dy = Math.abs(y + 0.5 - height / 2) + 0.5;
        far = Math.max(far, Math.hypot(dx, dy));
      }
    }
  }
  return far;
}

/** What the logo was read as, said in the drawing's report. */
type LogoKind = 'figure' | 'plate' | 'opaque' | 'picture';

/** How the logo is read, with the reason, which `npm run icons` prints. */
interface Reading {
  kind: LogoKind;
  /** The logo's one-colour figure (white, alpha), for the status bar and the themed icon. */
  shape: Pixels;
  /** The colour of its own background, if it has one. */
  background: Colour | null;
  reason: string;
}

/**
 * How the logo is read: its one-colour figure and the colour of its own background, if it has
 * one. A figure on transparency (however much of its own box it fills, in as many colours as it
 * has) gives its figure by its alpha, whole. A plate on transparency (a rounded square or circle
 * reaching every side of the canvas), or an opaque logo, gives its figure by where it differs
 * from the colour of its edge; an opaque logo whose edge has no one colour is a picture, drawn
 * whole to the layer's edges.
 */
function readLogo(logo: Pixels): Reading {
  const clear = transparency(logo);
  const box = inkBox(logo, 128);
  if (clear >= 0.01 && box !== null) {
    const reach = Math.min(
      (box.right - box.left + 1) / logo.width,
      (box.bottom - box.top + 1) / logo.height,
    );
    if (reach < PLATE_REACH || fillOf(logo) < PLATE_FILL) {
      return {
        kind: 'figure',
        shape: alphaShape(logo),
        background: null,
        reason: `${Math.round(
          clear * 100,
        )}% of it is transparent, and its shape does not reach the canvas's sides, so all of it is the figure`,
      };
    }
  }
  const edge = edgeColour(logo);
  const background = { r: edge.r, g: edge.g, b: edge.b };
  if (clear >= 0.01 && inkBox(figureShape(logo, background)) === null) {
    // A plate with nothing drawn on it is itself the figure (a disc cropped to its edges).
    return {
      kind: 'figure',
      shape: alphaShape(logo),
      background: null,
      reason: `its shape reaches the canvas's sides but has nothing drawn on it in another colour, so all of it is the figure`,
    };
  }
  if (clear < 0.01 && edge.agreement < EDGE_AGREEMENT) {
    return {
      kind: 'picture',
      shape: figureShape(logo, background),
      background: meanColour(logo),
      reason: `it is opaque and its edge has no one colour (the most common covers ${Math.round(
        edge.agreement * 100,
      )}%), so it is drawn whole, to the icon's edges`,
    };
  }
  return {
    kind: clear < 0.01 ? 'opaque' : 'plate',
    shape: figureShape(logo, background),
    background,
    reason:
      clear < 0.01
        ? `it is opaque, and ${Math.round(
            edge.agreement * 100,
          )}% of its edge is ${hex(
            background,
          )}: the figure is what differs from that`
        : `its shape reaches every side of the canvas and fills ${Math.round(
            fillOf(logo) * 100,
          )}% of it, a plate of ${hex(
            background,
          )}: the figure is what differs from that`,
  };
}

/** The separate pieces of a shape (8-connected, alpha above half), counted. */
function islandsOf({ data, width, height }: Pixels): number {
  const seen = new Uint8Array(width * height);
  let islands = 0;
  for (let start = 0; start < width * height; start++) {
    if (seen[start] || data[start * 4 + 3]! < 128) {
      continue;
    }
    islands++;
    const stack = [start];
    seen[start] = 1;
    while (stack.length > 0) {
      const p = stack.pop()!;
      const [x, y] = [p % width, Math.floor(p / width)];
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const [nx, ny] = [x + dx, y + dy];
          const n = ny * width + nx;
          if (
            nx >= 0 &&
            ny >= 0 &&
            nx < width &&
            ny < height &&
            !seen[n] &&
            data[n * 4 + 3]! >= 128
          ) {
            seen[n] = 1;
            stack.push(n);
          }
        }
      }
    }
  }
  return islands;
}

/** The shape cropped to what it draws; throws when it draws nothing. */
function cropped(shape: Pixels, field: string, file: string): Pixels {
  const { data, width } = shape;
  const box = inkBox(shape);
  if (box === null) {
    throw imageError(
      field,
      file,
      field === 'logo'
        ? 'draws no figure apart from its background (it is all one colour): name an image, a figure on transparent, as "notificationIcon"'
        : 'draws nothing: it must be a figure on transparent',
    );
  }
  const { left, top, right, bottom } = box;
  const w = right - left + 1;
  const h = bottom - top + 1;
  const out = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    data.copy(
      out,
      y * w * 4,
      ((top + y) * width + left) * 4,
      ((top + y) * width + right + 1) * 4,
    );
  }
  return { data: out, width: w, height: h };
}

const raw = ({ data, width, height }: Pixels) =>
  sharp(data, { raw: { width, height, channels: 4 } });

/** An image (a sharp instance) fitted into a `box` square in the middle of a transparent `size` square. */
async function centred(image: Sharp, size: number, box: number) {
  const inner = await image
    .resize(box, box, {
      fit: 'contain',
      background: { r: 255, g: 255, b: 255, alpha: 0 },
      kernel: 'lanczos3',
    })
    .png()
    .toBuffer();
  const edge = Math.floor((size - box) / 2);
  return sharp(inner).extend({
    top: edge,
    left: edge,
    bottom: size - box - edge,
    right: size - box - edge,
    background: { r: 255, g: 255, b: 255, alpha: 0 },
  });
}

/** A shape's image in pure white: resizing leaves the edges' colour a shade off. */
async function white(image: Sharp): Promise<Sharp> {
  const { data, info } = await image
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) {
    data[i] = data[i + 1] = data[i + 2] = 255;
  }
  return raw({ data, width: info.width, height: info.height });
}

/** A mask: a circle, or a square with rounded corners. */
function mask(size: number, round: boolean): Buffer {
  const radius = round ? size / 2 : size * 0.16;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" ry="${radius}"/></svg>`,
  );
}

const hex = ({ r, g, b }: Colour) =>
  `#${[r, g, b]
    .map(c => Math.round(c).toString(16).padStart(2, '0'))
    .join('')}`;
/** A colour as the deployment gives it, "#RRGGBB" or "#ffRRGGBB". */
const colourOf = (colour: string): Colour => {
  const rgb = colour.slice(-6);
  return {
    r: parseInt(rgb.slice(0, 2), 16),
    g: parseInt(rgb.slice(2, 4), 16),
    b: parseInt(rgb.slice(4, 6), 16),
  };
};

const ADAPTIVE = `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by \`npm run icons\` from the deployment's logo. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;

/** Says when a status bar icon (white on transparent, at its largest) would not read well. */
function shapeWarnings(icon: Pixels, field: string, file: string): string[] {
  const warnings: string[] = [];
  const live = cropped(icon, field, file);
  const fill = fillOf(live);
  if (fill > SOLID_FILL) {
    warnings.push(
      `${field}: the status bar icon drawn from "${file}" fills ${Math.round(
        fill * 100,
      )}% of its box, so it shows as a solid block: ${
        field === 'logo'
          ? 'give the logo a transparent background, or name an image, white on transparent, as "notificationIcon"'
          : 'draw the figure with transparent parts'
      }`,
    );
  }
  const islands = islandsOf(icon);
  if (islands > MAX_ISLANDS) {
    warnings.push(
      `${field}: the status bar icon drawn from "${file}" falls into ${islands} separate specks, which read as noise at that size: ${
        field === 'logo'
          ? 'name a simple figure, white on transparent, as "notificationIcon"'
          : 'use a simpler figure'
      }`,
    );
  }
  return warnings;
}

/** What a drawing gives back: the files written (relative to the res folder), its warnings, what
 * it read of the logo, and where its contact sheet is. */
export interface Drawn {
  files: string[];
  warnings: string[];
  report: string[];
  sheet: string;
}

const colourXml = (name: string, colour: string, why: string) =>
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run icons\`: ${why}. -->
<resources>
    <color name="${name}">${colour}</color>
</resources>
`;

/** XML text of an Android string resource value. */
const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The launcher's names: the shorter one under the icon (the title unless `launcherName` is
 * given), and the app's name in each language of `titles`, in the folders Android picks by the
 * phone's language.
 */
function nameFiles(deployment: Deployment): [string, string][] {
  const launcher =
    deployment.launcherName === undefined
      ? '@string/app_name'
      : androidString(deployment.launcherName);
  const files: [string, string][] = [
    [
      'values/launcher_name.xml',
      `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run icons\`: the name under the launcher icon (the deployment's ${
        deployment.launcherName === undefined ? 'title' : '"launcherName"'
      }). -->
<resources>
    <string name="launcher_name">${xmlText(launcher)}</string>
</resources>
`,
    ],
  ];
  for (const [language, title] of Object.entries(deployment.titles ?? {})) {
    files.push([
      `${languageFolder(language)}/${NAMES_FILE}`,
      `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run icons\`: the app's name in "${language}" (the deployment's "titles"). -->
<resources>
    <string name="app_name">${xmlText(androidString(title))}</string>
    <string name="launcher_name">@string/app_name</string>
</resources>
`,
    ]);
  }
  return files;
}

/**
 * Draws every icon and the splash's logo, and writes the launcher's names and the splash's
 * colours; returns the files written (relative to `res`), the warnings about pictures that
 * would not read well, the report of how the logo was read, and the contact sheet's file.
 */
export async function drawIcons(
  deploymentFile: string = DEPLOYMENT_FILE,
  res?: string,
): Promise<Drawn> {
  const deployment = readDeployment(deploymentFile);
  const root = path.dirname(deploymentFile);
  const resDir = res ?? path.join(root, RES_DIR);
  const logoFile = path.resolve(root, deployment.logo);
  const logo = await pixelsOf(logoFile, 'logo', deployment.logo, WORK);
  const read = readLogo(logo);
  cropped(read.shape, 'logo', deployment.logo);
  const warnings: string[] = [];
  const report: string[] = [
    `logo: "${deployment.logo}" read as ${
      {
        figure: 'a figure on transparency',
        plate: 'a figure on a plate',
        opaque: 'a figure on its own background',
        picture: 'a picture',
      }[read.kind]
    }: ${read.reason}`,
  ];

  /** A one-colour image named by a field: its figure, cropped. */
  const shapeOf = async (field: 'notificationIcon' | 'monochromeIcon') => {
    const file = deployment[field]!;
    const image = await pixelsOf(path.resolve(root, file), field, file, WORK);
    if (transparency(image) < 0.05) {
      throw imageError(
        field,
        file,
        `is opaque: Android draws the ${
          field === 'notificationIcon' ? 'status bar icon' : 'themed icon'
        } from its alpha alone, so it must be a figure on transparent`,
      );
    }
    return cropped(alphaShape(image), field, file);
  };
  const given = {
    notificationIcon:
      deployment.notificationIcon === undefined
        ? undefined
        : await shapeOf('notificationIcon'),
    monochromeIcon:
      deployment.monochromeIcon === undefined
        ? undefined
        : await shapeOf('monochromeIcon'),
  };
  // What the launcher icons stand on: the deployer's colour, the logo's own, or for a logo on
  // transparency the accent, when the logo can be seen on it.
  const usedAccent =
    deployment.iconBackground === undefined && read.background === null;
  const background =
    deployment.iconBackground !== undefined
      ? colourOf(deployment.iconBackground)
      : read.background ?? colourOf(deployment.accent);
  report.push(
    `background: ${hex(background)}, ${
      deployment.iconBackground !== undefined
        ? 'the deployment\'s "iconBackground"'
        : usedAccent
        ? 'the accent, as the logo is a figure on transparency (set "iconBackground" for another)'
        : read.kind === 'picture'
        ? "the picture's mean colour (it is drawn to the edges)"
        : "the colour of the logo's edge"
    }`,
  );
  // A figure on transparency drawn in one colour: what it draws in the colour it stands on
  // (the dots inside a speech bubble on white) reads as holes, as it does on the launcher.
  const knockedOut =
    read.kind === 'figure' ? inkBox(figureShape(logo, background)) : null;
  const figure = cropped(
    knockedOut === null ? read.shape : figureShape(logo, background),
    'logo',
    deployment.logo,
  );
  const notification = given.notificationIcon ?? given.monochromeIcon ?? figure;
  const monochrome = given.monochromeIcon ?? given.notificationIcon ?? figure;
  const notificationField =
    deployment.notificationIcon !== undefined
      ? 'notificationIcon'
      : deployment.monochromeIcon !== undefined
      ? 'monochromeIcon'
      : 'logo';

  if (usedAccent) {
    const ratio = contrastRatio(hex(meanColour(logo)), hex(background));
    if (ratio < MIN_BACKGROUND_CONTRAST) {
      throw imageError(
        'logo',
        deployment.logo,
        `is on a transparent background, and its colours are too close to the accent ${hex(
          background,
        )} that its launcher icon would stand on (contrast ${ratio.toFixed(
          2,
        )}:1): set "iconBackground" to the colour it should stand on`,
      );
    }
  }

  // The foreground layer: the logo at the size it is drawn at (72 dp of the 108), or smaller
  // where its figure would reach past the safe zone that every mask keeps; a picture to the
  // layer's edges.
  const reach = (reachOf(read.shape) / WORK) * LAYER_LOGO;
  const logoSize =
    read.kind === 'picture'
      ? LAYER
      : Math.min(LAYER_LOGO, (LAYER_LOGO * FIGURE_RADIUS) / Math.max(reach, 1));
  if (read.kind === 'picture') {
    report.push(
      'launcher: the picture fills the 108 dp layer; each mask shows its middle, and only the middle 66 dp in every shape',
    );
  } else {
    report.push(
      `launcher: the logo at ${logoSize.toFixed(
        1,
      )} dp of the 108 dp layer; its figure reaches ${(
        (reach * logoSize) /
        LAYER_LOGO
      ).toFixed(1)} dp from the centre, inside the ${SAFE_RADIUS} dp safe zone`,
    );
    if (logoSize / LAYER_LOGO < SMALL_FIT) {
      warnings.push(
        `logo: its figure reaches ${reach.toFixed(
          1,
        )} dp from the centre when the logo is drawn at 72 dp, past the ${SAFE_RADIUS} dp safe zone that round and squircle masks keep: it is drawn at ${Math.round(
          (logoSize / LAYER_LOGO) * 100,
        )}% of that so that nothing is cut off, and looks small; give the figure more room around it in the logo`,
      );
    }
  }
  // The themed icon's figure: at most 48 dp across, and inside the safe zone.
  const monoReach =
    reachOf(monochrome) / Math.max(monochrome.width, monochrome.height);
  const monoSize = Math.min(
    LAYER_SHAPE,
    FIGURE_RADIUS / Math.max(monoReach, 0.01),
  );
  report.push(
    `themed icon: ${
      deployment.monochromeIcon !== undefined
        ? '"monochromeIcon"'
        : deployment.notificationIcon !== undefined
        ? '"notificationIcon"'
        : "the logo's figure"
    } in one colour, ${monoSize.toFixed(1)} dp across`,
    `status bar icon: ${
      notificationField === 'logo'
        ? "the logo's figure"
        : `"${notificationField}"`
    } in white, 20 of 24 dp`,
  );

  const written: string[] = [];
  const write = async (file: string, image: Sharp | Buffer, shown: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const bytes = Buffer.isBuffer(image)
      ? image
      : await image.png({ compressionLevel: 9 }).toBuffer();
    fs.writeFileSync(file, bytes);
    written.push(shown);
  };
  const writeRes = (relative: string, image: Sharp | Buffer) =>
    write(path.join(resDir, relative), image, relative);
  // Every picture is drawn from one large copy of the logo (an SVG rendered at that size).
  const master = await pixelsOf(logoFile, 'logo', deployment.logo, MASTER);
  const source = () => raw(master);
  /** The foreground layer, `size` pixels square. */
  const foreground = async (size: number) =>
    (await centred(source(), size, Math.round((size * logoSize) / LAYER)))
      .png()
      .toBuffer();
  /** The whole adaptive icon, background and foreground, `size` pixels square. */
  const layers = async (size: number) =>
    sharp({
      create: {
        width: size,
        height: size,
        channels: 4,
        background: { ...background, alpha: 1 },
      },
    })
      .composite([{ input: await foreground(size) }])
      .png()
      .toBuffer();

  let largestNotification: Sharp | undefined;
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const px = (dp: number) => Math.round(dp * scale);
    // The icon of launchers before Android 8: what an adaptive icon's mask shows of its layers.
    const launcher = px(LAUNCHER);
    const layer = Math.round((launcher * LAYER) / LAYER_VIEW);
    const inset = Math.floor((layer - launcher) / 2);
    const flat = await sharp(await layers(layer))
      .extract({ left: inset, top: inset, width: launcher, height: launcher })
      .png()
      .toBuffer();
    for (const [name, round] of [
      ['ic_launcher', false],
      ['ic_launcher_round', true],
    ] as const) {
      await writeRes(
        `mipmap-${density}/${name}.png`,
        sharp(flat)
          .ensureAlpha()
          .composite([{ input: mask(launcher, round), blend: 'dest-in' }]),
      );
    }
    await writeRes(
      `mipmap-${density}/ic_launcher_foreground.png`,
      await foreground(px(LAYER)),
    );
    await writeRes(
      `mipmap-${density}/ic_launcher_monochrome.png`,
      await white(
        await centred(raw(monochrome), px(LAYER), Math.round(px(monoSize))),
      ),
    );
    const icon = await white(
      await centred(raw(notification), px(NOTIFICATION), px(NOTIFICATION_LIVE)),
    );
    await writeRes(`drawable-${density}/ic_notification.png`, icon);
    largestNotification = icon;
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    await writeRes(`mipmap-anydpi-v26/${name}.xml`, Buffer.from(ADAPTIVE));
  }
  await writeRes(
    'values/ic_launcher_background.xml',
    Buffer.from(
      colourXml(
        'ic_launcher_background',
        hex(background),
        `the launcher icon's background: ${report[1]!.replace(
          /^background: #[0-9a-f]+, /,
          '',
        )}`,
      ),
    ),
  );

  // The splash's colours, the window's too until the app's first frame: the light one, and the
  // one Android picks when the phone is in dark mode.
  const splashLight = colourOf(deployment.splashBackground ?? SPLASH_DEFAULT);
  const splashDark = colourOf(
    deployment.splashBackgroundDark ??
      deployment.splashBackground ??
      SPLASH_DEFAULT,
  );
  await writeRes(
    'values/splash_background.xml',
    Buffer.from(
      colourXml(
        'splash_background',
        hex(splashLight),
        'the deployment\'s "splashBackground"',
      ),
    ),
  );
  await writeRes(
    'values-night/splash_background.xml',
    Buffer.from(
      colourXml(
        'splash_background',
        hex(splashDark),
        'the deployment\'s "splashBackgroundDark", the splash in dark mode',
      ),
    ),
  );
  if (read.kind === 'figure') {
    const seen = hex(meanColour(logo));
    for (const [field, colour] of [
      ['splashBackground', splashLight],
      ['splashBackgroundDark', splashDark],
    ] as const) {
      const ratio = contrastRatio(seen, hex(colour));
      if (ratio < MIN_BACKGROUND_CONTRAST) {
        warnings.push(
          `logo: it is a figure on transparency whose colours (about ${seen}) can hardly be seen on the splash's ${hex(
            colour,
          )} (contrast ${ratio.toFixed(
            2,
          )}:1): set "${field}" to a colour it stands out on`,
        );
        break;
      }
    }
  }

  // The names, in folders of their own: a language taken out of "titles" loses its folder.
  for (const entry of fs.existsSync(resDir) ? fs.readdirSync(resDir) : []) {
    if (entry.startsWith('values-')) {
      fs.rmSync(path.join(resDir, entry, NAMES_FILE), { force: true });
      try {
        fs.rmdirSync(path.join(resDir, entry));
      } catch {
        // not empty: it holds other resources too
      }
    }
  }
  for (const [file, text] of nameFiles(deployment)) {
    await writeRes(file, Buffer.from(text));
  }

  // The splash's logo, a drawable at each density: the app ships these, never the deployer's
  // original, whatever its size. The splash names the resource, so Android picks the density
  // and no script works out the screen's.
  const splash: { name: string; image: Sharp }[] = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const size = Math.round(SPLASH * scale);
    splash.push({
      name: splashDrawableFile(density),
      image: source().resize(size, size, { kernel: 'lanczos3' }),
    });
  }
  // Lossless where that is small (a drawn logo); else as lossy as it takes to stay in budget.
  const encode = (options: WebpOptions) =>
    Promise.all(
      splash.map(({ image }) => image.clone().webp(options).toBuffer()),
    );
  const total = (files: Buffer[]) =>
    files.reduce((sum, bytes) => sum + bytes.length, 0);
  let encoded = await encode({ lossless: true });
  for (const quality of SPLASH_QUALITIES) {
    if (total(encoded) <= SPLASH_BYTES) {
      break;
    }
    encoded = await encode({ quality, alphaQuality: 90 });
  }
  for (const [i, { name }] of splash.entries()) {
    await writeRes(name, encoded[i]!);
  }
  fs.rmSync(path.join(root, OLD_SPLASH_DIR), { recursive: true, force: true });

  const { data, info } = await largestNotification!
    .raw()
    .toBuffer({ resolveWithObject: true });
  const statusBar = { data, width: info.width, height: info.height };
  warnings.push(
    ...shapeWarnings(
      statusBar,
      notificationField,
      deployment[notificationField] ?? deployment.logo,
    ),
  );

  const sheet = path.join(root, SHEET_FILE);
  fs.mkdirSync(path.dirname(sheet), { recursive: true });
  fs.writeFileSync(
    sheet,
    await contactSheet({
      layers: await layers(432),
      background: hex(background),
      foreground: await foreground(432),
      monochrome: await (
        await white(
          await centred(raw(monochrome), 432, Math.round(4 * monoSize)),
        )
      )
        .png()
        .toBuffer(),
      statusBar: await sharp(data, {
        raw: { width: info.width, height: info.height, channels: 4 },
      })
        .png()
        .toBuffer(),
      splashLogo: await source().resize(288, 288).png().toBuffer(),
      splash: [hex(splashLight), hex(splashDark)],
      accent: `#${deployment.accent.slice(-6).toLowerCase()}`,
      safeRadius: SAFE_RADIUS,
    }),
  );
  if (res === undefined) {
    fs.writeFileSync(
      path.join(root, ICONS_STAMP),
      `${JSON.stringify(
        { ...iconsStamp(deployment, root, usedAccent), warnings },
        null,
        2,
      )}\n`,
    );
  }
  return { files: written, warnings, report, sheet };
}

/** Where the contact sheet of the drawing is written, from the root (build/, never committed). */
export const SHEET_FILE = path.join('build', 'icons', 'contact-sheet.png');

if (isMain(import.meta.filename)) {
  const [file, res] = process.argv.slice(2);
  drawIcons(file ? path.resolve(file) : undefined, res && path.resolve(res))
    .then(({ files, warnings, report, sheet }) => {
      for (const line of report) {
        console.log(line);
      }
      for (const warning of warnings) {
        console.warn(`warning: ${warning}`);
      }
      console.log(
        `npm run icons: drew ${
          files.length
        } files; every one on one page: ${shownPath(sheet)}`,
      );
    })
    .catch((error: unknown) => {
      console.error((error as Error).message);
      process.exit(1);
    });
}
