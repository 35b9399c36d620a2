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
  RES_DIR,
  splashDrawableFile,
  contrastRatio,
  iconsStamp,
  readDeployment,
} from './deployment.ts';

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

/** The image's pixels, RGBA, in a `size` square when given. */
async function pixelsOf(
  file: string,
  field: string,
  shown: string,
  size?: number,
): Promise<Pixels> {
  let image = sharp(file, { failOn: 'error' }).ensureAlpha();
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
function edgeColour({ data, width, height }: Pixels): Colour {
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
  for (const entry of counts.values()) {
    if (best === undefined || entry.n > best.n) {
      best = entry;
    }
  }
  return best === undefined
    ? { r: 255, g: 255, b: 255 }
    : {
        r: Math.round(best.r / best.n),
        g: Math.round(best.g / best.n),
        b: Math.round(best.b / best.n),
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

/**
 * How the logo is read: its one-colour shape (for the status bar and the themed icon) and the
 * colour of its own background, if it has one. A logo on transparency gives its shape by its
 * alpha; an opaque logo, or one whose alpha is a plain plate (a rounded square, a circle), by
 * where it differs from the colour of its edge.
 */
function readLogo(logo: Pixels): { shape: Pixels; background: Colour | null } {
  const plate = transparency(logo) < 0.01 || fillOf(logo) >= PLATE_FILL;
  if (!plate) {
    return { shape: alphaShape(logo), background: null };
  }
  const background = edgeColour(logo);
  return { shape: figureShape(logo, background), background };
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
  const { data, width, height } = shape;
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3]! > 8) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (right < 0) {
    throw imageError(
      field,
      file,
      field === 'logo'
        ? 'draws no shape for the status bar icon (it is one colour, or transparent): name an image, white on transparent, as "notificationIcon"'
        : 'draws nothing: it must be white on transparent',
    );
  }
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
const colourOf = (argb: string): Colour => ({
  r: parseInt(argb.slice(3, 5), 16),
  g: parseInt(argb.slice(5, 7), 16),
  b: parseInt(argb.slice(7, 9), 16),
});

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

/**
 * Draws every icon and the splash's logo; returns the files written (relative to `res`) and the
 * warnings about pictures that would not read well.
 */
export async function drawIcons(
  deploymentFile: string = DEPLOYMENT_FILE,
  res?: string,
): Promise<{ files: string[]; warnings: string[] }> {
  const deployment = readDeployment(deploymentFile);
  const root = path.dirname(deploymentFile);
  const resDir = res ?? path.join(root, RES_DIR);
  const logoFile = path.resolve(root, deployment.logo);
  const logo = await pixelsOf(logoFile, 'logo', deployment.logo, WORK);
  const read = readLogo(logo);
  const figure = cropped(read.shape, 'logo', deployment.logo);
  let notification = figure;
  if (deployment.notificationIcon !== undefined) {
    const image = await pixelsOf(
      path.resolve(root, deployment.notificationIcon),
      'notificationIcon',
      deployment.notificationIcon,
    );
    if (transparency(image) < 0.05) {
      throw imageError(
        'notificationIcon',
        deployment.notificationIcon,
        'is opaque: Android draws the status bar icon from its alpha alone, so it must be white on transparent (a figure on a see-through background)',
      );
    }
    notification = cropped(
      alphaShape(image),
      'notificationIcon',
      deployment.notificationIcon,
    );
  }
  // What the launcher icons stand on: the deployer's colour, the logo's own, or for a logo on
  // transparency the accent, when the logo can be seen on it.
  const usedAccent =
    deployment.iconBackground === undefined && read.background === null;
  const background =
    deployment.iconBackground !== undefined
      ? colourOf(deployment.iconBackground)
      : read.background ?? colourOf(deployment.accent);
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
  const source = () => sharp(logoFile).ensureAlpha();

  let largestNotification: Sharp | undefined;
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const px = (dp: number) => Math.round(dp * scale);
    const launcher = px(LAUNCHER);
    const flat = await source()
      .resize(launcher, launcher, { kernel: 'lanczos3' })
      .flatten({ background })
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
    // The foreground layer is the whole logo, standing on the background layer's colour.
    await writeRes(
      `mipmap-${density}/ic_launcher_foreground.png`,
      await centred(source(), px(LAYER), px(LAYER_LOGO)),
    );
    await writeRes(
      `mipmap-${density}/ic_launcher_monochrome.png`,
      await white(await centred(raw(figure), px(LAYER), px(LAYER_SHAPE))),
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
    Buffer.from(`<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by \`npm run icons\`: ${
      deployment.iconBackground !== undefined
        ? 'the deployment\'s "iconBackground"'
        : usedAccent
        ? 'the accent, behind a logo on transparency'
        : "the colour of the logo's edge"
    }. -->
<resources>
    <color name="ic_launcher_background">${hex(background)}</color>
</resources>
`),
  );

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
  const warnings = shapeWarnings(
    { data, width: info.width, height: info.height },
    deployment.notificationIcon === undefined ? 'logo' : 'notificationIcon',
    deployment.notificationIcon ?? deployment.logo,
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
  return { files: written, warnings };
}

if (isMain(import.meta.filename)) {
  const [file, res] = process.argv.slice(2);
  drawIcons(file ? path.resolve(file) : undefined, res && path.resolve(res))
    .then(({ files, warnings }) => {
      for (const warning of warnings) {
        console.warn(`warning: ${warning}`);
      }
      console.log(`npm run icons: drew ${files.length} files`);
    })
    .catch((error: unknown) => {
      console.error((error as Error).message);
      process.exit(1);
    });
}
