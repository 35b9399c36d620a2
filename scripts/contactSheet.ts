/**
 * The contact sheet of `npm run icons`: one picture of what it drew, so that a deployer judges
 * the icons without opening thirty files. The adaptive icon under the launchers' common masks
 * with the safe zone drawn, the themed icon, the status bar icon at its real size, and the splash
 * on its light and dark backgrounds.
 */
import sharp, { type OverlayOptions } from 'sharp';

export interface SheetParts {
  /** The adaptive icon, background and foreground, 108 dp at 4 pixels a dp (432 px). */
  layers: Buffer;
  /** The background colour, "#rrggbb". */
  background: string;
  /** The foreground layer alone, 432 px. */
  foreground: Buffer;
  /** The themed icon's layer, white on transparent, 432 px. */
  monochrome: Buffer;
  /** The status bar icon as drawn for the largest density (24 dp at 4 pixels a dp). */
  statusBar: Buffer;
  /** The splash's logo at 3 pixels a dp (288 px). */
  splashLogo: Buffer;
  /** The splash's colours, light and dark, "#rrggbb". */
  splash: [string, string];
  /** The accent, "#rrggbb": the splash's spinner. */
  accent: string;
  /** The safe zone's radius in dp. */
  safeRadius: number;
}

const WIDTH = 1240;
const HEIGHT = 1080;
const ICON = 176;
const INK = '#202124';
const FONT = "font-family='DejaVu Sans, Helvetica, Arial, sans-serif'";

/** The launchers' masks, as SVG shapes of an `s` square. */
const MASKS: [string, (s: number) => string][] = [
  ['circle', s => `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}"/>`],
  [
    'squircle',
    s => {
      const points = Array.from({ length: 96 }, (_, i) => {
        const t = (i / 96) * 2 * Math.PI;
        const [c, n] = [Math.cos(t), Math.sin(t)];
        const x = Math.sign(c) * Math.abs(c) ** 0.5;
        const y = Math.sign(n) * Math.abs(n) ** 0.5;
        return `${((1 + x) * s) / 2},${((1 + y) * s) / 2}`;
      });
      return `<polygon points="${points.join(' ')}"/>`;
    },
  ],
  [
    'rounded square',
    s => `<rect width="${s}" height="${s}" rx="${s * 0.18}"/>`,
  ],
  [
    'teardrop',
    s => {
      const h = s / 2;
      const r = s * 0.1;
      return `<path d="M ${h} 0 H ${
        s - r
      } Q ${s} 0 ${s} ${r} V ${h} A ${h} ${h} 0 0 1 ${h} ${s} A ${h} ${h} 0 0 1 0 ${h} A ${h} ${h} 0 0 1 ${h} 0 Z"/>`;
    },
  ],
];

const svg = (width: number, height: number, body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`,
  );

const text = (x: number, y: number, words: string, size = 15, weight = 400) =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="${weight}" fill="${INK}">${words
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')}</text>`;

/** The safe zone's circle, dashed, over an icon of `size` pixels that shows 72 dp. */
const safeZone = (size: number, radius: number) =>
  svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${
      (size * radius) / 72
    }" fill="none" stroke="#ff1744" stroke-width="1.5" stroke-dasharray="5 4"/>`,
  );

/** One colour mixed into another: `share` of `a`, the rest `b`. */
function mix(a: string, b: string, share: number): string {
  const channels = (c: string) =>
    [1, 3, 5].map(i => parseInt(c.slice(i, i + 2), 16));
  const [x, y] = [channels(a), channels(b)];
  return `#${x
    .map((v, i) =>
      Math.round(v * share + y[i]! * (1 - share))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** A white-on-transparent image in one colour. */
async function tinted(image: Buffer, colour: string, size: number) {
  return sharp({
    create: { width: size, height: size, channels: 4, background: colour },
  })
    .composite([
      {
        input: await sharp(image).resize(size, size).png().toBuffer(),
        blend: 'dest-in',
      },
    ])
    .png()
    .toBuffer();
}

/** The sheet as a PNG. */
export async function contactSheet(parts: SheetParts): Promise<Buffer> {
  const overlays: OverlayOptions[] = [];
  const words: string[] = [
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f1f3f4"/>`,
    text(32, 44, 'npm run icons: what was drawn', 24, 700),
    text(
      32,
      72,
      `Launcher icon under the common masks; the dashed circle is the ${
        parts.safeRadius * 2
      } dp safe zone that every mask keeps.`,
    ),
  ];
  // The whole 108 dp layer with the 72 dp that a mask looks through.
  const whole = 216;
  overlays.push({
    input: await sharp(parts.layers).resize(whole, whole).png().toBuffer(),
    left: 32,
    top: 96,
  });
  const view = (whole * 72) / 108;
  overlays.push({
    input: svg(
      whole,
      whole,
      `<rect x="${(whole - view) / 2}" y="${
        (whole - view) / 2
      }" width="${view}" height="${view}" fill="none" stroke="#ffffff" stroke-width="1.5" stroke-dasharray="3 3"/><circle cx="${
        whole / 2
      }" cy="${whole / 2}" r="${
        (whole * parts.safeRadius) / 108
      }" fill="none" stroke="#ff1744" stroke-width="1.5" stroke-dasharray="5 4"/>`,
    ),
    left: 32,
    top: 96,
  });
  words.push(text(32, 336, 'the 108 dp layers, 72 dp seen'));
  // What each mask shows of the middle 72 dp.
  const middle = await sharp(parts.layers)
    .extract({ left: 72, top: 72, width: 288, height: 288 })
    .resize(ICON, ICON)
    .png()
    .toBuffer();
  for (const [i, [name, shape]] of MASKS.entries()) {
    const left = 290 + i * (ICON + 48);
    overlays.push(
      {
        input: await sharp(middle)
          .composite([
            { input: svg(ICON, ICON, shape(ICON)), blend: 'dest-in' },
          ])
          .png()
          .toBuffer(),
        left,
        top: 116,
      },
      { input: safeZone(ICON, parts.safeRadius), left, top: 116 },
    );
    words.push(text(left, 316, name));
  }

  // The themed icon of Android 13, light and dark, as a launcher tints it from the wallpaper.
  words.push(text(32, 392, 'Themed icon (Android 13), tinted', 17, 700));
  const themedMiddle = await sharp(parts.monochrome)
    .extract({ left: 72, top: 72, width: 288, height: 288 })
    .resize(ICON, ICON)
    .png()
    .toBuffer();
  for (const [i, [plate, ink]] of (
    [
      [mix(parts.accent, '#ffffff', 0.18), mix(parts.accent, '#000000', 0.45)],
      [mix(parts.accent, '#000000', 0.35), mix(parts.accent, '#ffffff', 0.25)],
    ] as [string, string][]
  ).entries()) {
    const left = 32 + i * (ICON + 32);
    overlays.push(
      {
        input: await sharp({
          create: { width: ICON, height: ICON, channels: 4, background: plate },
        })
          .composite([
            { input: await tinted(themedMiddle, ink, ICON) },
            { input: svg(ICON, ICON, MASKS[0]![1](ICON)), blend: 'dest-in' },
          ])
          .png()
          .toBuffer(),
        left,
        top: 412,
      },
      { input: safeZone(ICON, parts.safeRadius), left, top: 412 },
    );
  }

  // The status bar icon at its real size on a phone of 3 and of 4 pixels a dp, and enlarged.
  const barLeft = 480;
  words.push(text(barLeft, 392, 'Status bar icon (24 dp)', 17, 700));
  overlays.push({
    input: svg(
      520,
      120,
      `<rect width="520" height="120" rx="12" fill="#202124"/><text x="18" y="72" ${FONT} font-size="40" fill="#ffffff">12:30</text>`,
    ),
    left: barLeft,
    top: 412,
  });
  const bar = await sharp(parts.statusBar).png().toBuffer();
  overlays.push(
    {
      input: await sharp(bar).resize(72, 72).png().toBuffer(),
      left: barLeft + 150,
      top: 436,
    },
    { input: bar, left: barLeft + 250, top: 424 },
    {
      input: svg(
        144,
        144,
        `<rect width="144" height="144" fill="#202124"/><rect x="12" y="12" width="120" height="120" fill="none" stroke="#5f6368" stroke-dasharray="4 4"/>`,
      ),
      left: barLeft + 560,
      top: 400,
    },
    {
      input: await sharp(bar)
        .resize(144, 144, { kernel: 'nearest' })
        .png()
        .toBuffer(),
      left: barLeft + 560,
      top: 400,
    },
  );
  words.push(
    text(barLeft + 150, 556, '3 px/dp'),
    text(barLeft + 250, 556, '4 px/dp'),
    text(barLeft + 560, 572, 'enlarged; 20 dp live area'),
  );

  // The splash, light and dark: the logo (96 dp) and the spinner in the accent.
  words.push(text(32, 640, 'Splash, light and dark mode', 17, 700));
  for (const [i, colour] of parts.splash.entries()) {
    const left = 32 + i * 200;
    const [w, h] = [180, 380];
    overlays.push({
      input: svg(
        w,
        h,
        `<rect width="${w}" height="${h}" rx="16" fill="${colour}" stroke="#9aa0a6"/><circle cx="${
          w / 2
        }" cy="${h / 2 + 70}" r="15" fill="none" stroke="${
          parts.accent
        }" stroke-width="3.5" stroke-dasharray="70 30"/>`,
      ),
      left,
      top: 660,
    });
    overlays.push({
      // The splash rounds the logo's corners (src/home/Splash.tsx).
      input: await sharp(parts.splashLogo)
        .resize(96, 96)
        .composite([
          {
            input: svg(96, 96, '<rect width="96" height="96" rx="24"/>'),
            blend: 'dest-in',
          },
        ])
        .png()
        .toBuffer(),
      left: left + (w - 96) / 2,
      top: 660 + h / 2 - 70,
    });
    words.push(text(left, 1066, `${colour}`));
  }
  // The foreground layer alone, on a checkerboard, so that its transparency shows.
  const checker = `<pattern id="c" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="8" height="8" fill="#dadce0"/><rect x="8" y="8" width="8" height="8" fill="#dadce0"/></pattern>`;
  words.push(
    text(480, 720, 'Foreground layer alone, and its background', 17, 700),
  );
  overlays.push(
    {
      input: svg(
        216,
        216,
        `<defs>${checker}</defs><rect width="216" height="216" fill="#ffffff"/><rect width="216" height="216" fill="url(#c)"/>`,
      ),
      left: 480,
      top: 740,
    },
    {
      input: await sharp(parts.foreground).resize(216, 216).png().toBuffer(),
      left: 480,
      top: 740,
    },
    {
      input: svg(
        216,
        216,
        `<rect width="216" height="216" fill="${parts.background}"/>`,
      ),
      left: 720,
      top: 740,
    },
  );
  words.push(text(720, 980, parts.background));

  return sharp(svg(WIDTH, HEIGHT, words.join('')))
    .composite(overlays)
    .png()
    .toBuffer();
}
