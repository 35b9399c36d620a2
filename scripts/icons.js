#!/usr/bin/env node
/**
 * `npm run icons`: draws the app's Android icons from the deployment's logo (deployment.json),
 * into android/app/src/main/res:
 *   - the launcher icon, square and round, for Android before 8 (mipmap-*dpi/ic_launcher*.png);
 *   - the adaptive launcher icon (mipmap-anydpi-v26): the logo as the foreground layer on the
 *     colour of its edge, and a one-colour layer for the themed icons of Android 13;
 *   - the notification's status bar icon (drawable-*dpi/ic_notification.png), which Android
 *     draws in one colour from the image's alpha: from `notificationIcon` when the deployment
 *     names one, else the logo's shape, told apart from the logo's background colour.
 * It records what it drew from (android/app/icons.json), so that the build and the tests can
 * say when the logo changed without the icons (scripts/deployment.js).
 *
 *   node scripts/icons.js [deployment file] [res folder]
 */
/* eslint-env node */
'use strict';
const fs = require('fs');
const path = require('path');
const sharp = require('sharp');
const {
  DEPLOYMENT_FILE,
  ICONS_STAMP,
  iconsStamp,
  readDeployment,
} = require('./deployment');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// In dp: the legacy icon's square, the adaptive layers (of which a mask shows about the middle
// 72 dp, and the inner 66 dp always), and the status bar icon with its live area.
const LAUNCHER = 48;
const LAYER = 108;
const LAYER_LOGO = 72;
const LAYER_SHAPE = 48;
const NOTIFICATION = 24;
const NOTIFICATION_LIVE = 20;

/** The image's pixels, RGBA. */
async function pixelsOf(file) {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The colour at the logo's top left corner, which fills the adaptive icon's background. */
function edgeColour({ data }) {
  const [r, g, b, a] = data;
  return a === 255 ? { r, g, b } : { r: 255, g: 255, b: 255 };
}

/**
 * A one-colour shape (white, alpha only) of an image. An image with transparency gives its
 * own alpha; an opaque one, its pixels that differ from the background colour of its corner,
 * with soft edges (a logo of one colour on another gives its figure).
 */
function shapeOf(image, ownAlpha) {
  const { data, width, height } = image;
  const [br, bg, bb, ba] = data;
  const byAlpha = ownAlpha || ba < 255;
  const out = Buffer.alloc(width * height * 4, 255);
  for (let i = 0; i < width * height; i++) {
    const [r, g, b, a] = data.subarray(i * 4, i * 4 + 4);
    let alpha = a;
    if (!byAlpha) {
      const distance = Math.max(
        Math.abs(r - br),
        Math.abs(g - bg),
        Math.abs(b - bb),
      );
      alpha = Math.round(Math.min(1, Math.max(0, (distance - 16) / 80)) * a);
    }
    out[i * 4 + 3] = alpha;
  }
  return { data: out, width, height };
}

/** The shape cropped to what it draws; throws when it draws nothing. */
function cropped(shape, field) {
  const { data, width, height } = shape;
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] > 8) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (right < 0) {
    throw new Error(
      `${field}: draws no shape for the status bar icon (it is one colour, or transparent); name an image with a transparent background as "notificationIcon"`,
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

const raw = ({ data, width, height }) =>
  sharp(data, { raw: { width, height, channels: 4 } });

/** An image fitted into a `box` square in the middle of a transparent `size` square. */
async function centred(image, size, box) {
  const inner = await raw(image)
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
async function white(image) {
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
function mask(size, round) {
  const radius = round ? size / 2 : size * 0.16;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" ry="${radius}"/></svg>`,
  );
}

const hex = ({ r, g, b }) =>
  `#${[r, g, b].map(c => c.toString(16).padStart(2, '0')).join('')}`;

const ADAPTIVE = `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by \`npm run icons\` from the deployment's logo. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;

/** Draws every icon; returns the files written, relative to `res`. */
async function drawIcons(deploymentFile = DEPLOYMENT_FILE, res) {
  const deployment = readDeployment(deploymentFile);
  const root = path.dirname(deploymentFile);
  const resDir = res ?? path.join(root, 'android', 'app', 'src', 'main', 'res');
  const logoFile = path.resolve(root, deployment.logo);
  const logo = await pixelsOf(logoFile);
  const logoPng = await raw(logo).png().toBuffer();
  const figure = cropped(shapeOf(logo, false), 'logo');
  const notification =
    deployment.notificationIcon === undefined
      ? figure
      : cropped(
          shapeOf(
            await pixelsOf(path.resolve(root, deployment.notificationIcon)),
            true,
          ),
          'notificationIcon',
        );
  const background = edgeColour(logo);

  const written = [];
  const write = async (relative, image) => {
    const file = path.join(resDir, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const bytes = Buffer.isBuffer(image)
      ? image
      : await image.png({ compressionLevel: 9 }).toBuffer();
    fs.writeFileSync(file, bytes);
    written.push(relative);
  };

  for (const [density, scale] of Object.entries(DENSITIES)) {
    const px = dp => Math.round(dp * scale);
    const launcher = px(LAUNCHER);
    for (const [name, round] of [
      ['ic_launcher', false],
      ['ic_launcher_round', true],
    ]) {
      await write(
        `mipmap-${density}/${name}.png`,
        sharp(
          await sharp(logoPng)
            .resize(launcher, launcher, { kernel: 'lanczos3' })
            .png()
            .toBuffer(),
        ).composite([{ input: mask(launcher, round), blend: 'dest-in' }]),
      );
    }
    // The foreground layer is the whole logo, its edge running into the background's colour.
    await write(
      `mipmap-${density}/ic_launcher_foreground.png`,
      await centred(logo, px(LAYER), px(LAYER_LOGO)),
    );
    await write(
      `mipmap-${density}/ic_launcher_monochrome.png`,
      await white(await centred(figure, px(LAYER), px(LAYER_SHAPE))),
    );
    await write(
      `drawable-${density}/ic_notification.png`,
      await white(
        await centred(notification, px(NOTIFICATION), px(NOTIFICATION_LIVE)),
      ),
    );
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    await write(`mipmap-anydpi-v26/${name}.xml`, Buffer.from(ADAPTIVE));
  }
  await write(
    'values/ic_launcher_background.xml',
    Buffer.from(`<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by \`npm run icons\`: the colour of the logo's edge. -->
<resources>
    <color name="ic_launcher_background">${hex(background)}</color>
</resources>
`),
  );
  if (res === undefined) {
    fs.writeFileSync(
      path.join(root, ICONS_STAMP),
      `${JSON.stringify(iconsStamp(deployment, root), null, 2)}\n`,
    );
  }
  return written;
}

module.exports = { drawIcons };

if (require.main === module) {
  const [file, res] = process.argv.slice(2);
  drawIcons(file ? path.resolve(file) : undefined, res && path.resolve(res))
    .then(written => {
      console.log(`npm run icons: drew ${written.length} files`);
    })
    .catch(error => {
      console.error(error.message);
      process.exit(1);
    });
}
