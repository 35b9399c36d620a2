import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'fs';
import { randomBytes } from 'crypto';
import { tmpdir } from 'os';
import { join } from 'path';
import sharp from 'sharp';
import {
  DEPLOYMENT_FILE,
  ICONS_STAMP,
  drawnIconFiles,
  iconsProblem,
  iconsStamp,
  iconsWarnings,
  readDeployment,
} from '../../scripts/deployment.ts';
import { drawIcons } from '../../scripts/icons';
import fixture from '../fixtures/deployment';

const ROOT = join(__dirname, '../..');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The fixture's accent, as the launcher's background colour resource writes it.
const ACCENT = '#2e7d32';

const scratch = mkdtempSync(join(tmpdir(), 'icons-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const svg = (body: string, size = 512) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}</svg>`,
  );

/** A project of its own: a deployment file, its images, and the res folder. */
async function project(
  images: Record<string, string | Buffer>,
  change: object = {},
) {
  const root = mkdtempSync(join(scratch, 'project-'));
  mkdirSync(join(root, 'android/app/src/main/res'), { recursive: true });
  for (const [name, body] of Object.entries(images)) {
    if (Buffer.isBuffer(body)) {
      writeFileSync(join(root, name), body);
    } else {
      await sharp(svg(body)).png().toFile(join(root, name));
    }
  }
  const file = join(root, 'deployment.json');
  writeFileSync(
    file,
    JSON.stringify({ ...fixture, logo: 'logo.png', ...change }),
  );
  return { root, file, res: join(root, 'android/app/src/main/res') };
}

// An opaque logo: a white disc on green, as a logo with its own background is drawn.
const DISC_ON_GREEN =
  '<rect width="512" height="512" fill="#2e7d32"/><circle cx="256" cy="256" r="160" fill="#fff"/>';
// The same exported with rounded corners, transparent outside them, on another green.
const ROUNDED_DISC =
  '<rect width="512" height="512" rx="96" fill="#1b5e20"/><circle cx="256" cy="256" r="160" fill="#fff"/>';
// A white speech bubble on transparency, the logo that works best.
const WHITE_BUBBLE =
  '<ellipse cx="256" cy="230" rx="200" ry="150" fill="#fff"/><path d="M150 340 L120 460 L250 370 Z" fill="#fff"/>';
// A separate notification image: a triangle on transparency.
const TRIANGLE = '<path d="M256 64 L448 448 L64 448 Z" fill="#000"/>';

async function pixels(file: string) {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) =>
    Array.from(
      data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
    );
  return { width: info.width, height: info.height, at, data };
}

const backgroundOf = (res: string) =>
  /<color name="ic_launcher_background">(#[0-9a-f]{6})<\/color>/.exec(
    readFileSync(join(res, 'values/ic_launcher_background.xml'), 'utf8'),
  )?.[1];

/** A PNG of noise, as a photograph gives the icons: about 3 MB. */
function noise(size: number) {
  const data = randomBytes(size * size * 3);
  return sharp(data, { raw: { width: size, height: size, channels: 3 } })
    .png()
    .toBuffer();
}

describe('npm run icons', () => {
  let drawn: Awaited<ReturnType<typeof project>>;
  beforeAll(async () => {
    drawn = await project({ 'logo.png': DISC_ON_GREEN });
    await drawIcons(drawn.file);
  });

  it.each(Object.entries(DENSITIES))(
    'draws the launcher icons at %s: square, round and the adaptive layers',
    async (density, scale) => {
      const size = 48 * scale;
      const square = await pixels(
        join(drawn.res, `mipmap-${density}/ic_launcher.png`),
      );
      const round = await pixels(
        join(drawn.res, `mipmap-${density}/ic_launcher_round.png`),
      );
      for (const icon of [square, round]) {
        expect([icon.width, icon.height]).toEqual([size, size]);
        expect(icon.at(size / 2, size / 2)).toEqual([255, 255, 255, 255]);
      }
      // Just inside the edge's middle: the logo's background, in both.
      expect(round.at(1, size / 2)).toEqual([0x2e, 0x7d, 0x32, 255]);
      // The corners: rounded off, and cut away from the circle far beyond.
      expect(square.at(0, 0)[3]).toBe(0);
      expect(
        round.at(Math.round(size * 0.12), Math.round(size * 0.12))[3],
      ).toBe(0);
      // The layers are 108 dp: the logo fills the middle 72 dp of the foreground, and the
      // one-colour figure the middle 48 dp of the monochrome layer.
      const layer = 108 * scale;
      const middle = layer / 2;
      for (const [name, drawnSize] of [
        ['ic_launcher_foreground', 72],
        ['ic_launcher_monochrome', 48],
      ] as const) {
        const image = await pixels(
          join(drawn.res, `mipmap-${density}/${name}.png`),
        );
        expect([image.width, image.height]).toEqual([layer, layer]);
        const edge = ((108 - drawnSize) / 2) * scale;
        expect(image.at(Math.ceil(edge) + 1, middle)[3]).toBeGreaterThan(128);
        expect(image.at(Math.floor(edge) - 2, middle)[3]).toBe(0);
      }
    },
  );

  it('sets the adaptive icon with a one-colour layer', () => {
    const adaptive = readFileSync(
      join(drawn.res, 'mipmap-anydpi-v26/ic_launcher.xml'),
      'utf8',
    );
    expect(adaptive).toContain('@color/ic_launcher_background');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@mipmap/ic_launcher_monochrome');
  });

  it.each(Object.entries(DENSITIES))(
    "draws the status bar icon at %s in white from the logo's figure, not its square",
    async (density, scale) => {
      const icon = await pixels(
        join(drawn.res, `drawable-${density}/ic_notification.png`),
      );
      const size = 24 * scale;
      expect([icon.width, icon.height]).toEqual([size, size]);
      // One colour: every pixel that shows is white, the shape in the alpha alone.
      const colours = new Set<string>();
      for (let i = 0; i < icon.data.length; i += 4) {
        if (icon.data[i + 3]! > 0) {
          colours.add(icon.data.subarray(i, i + 3).join());
        }
      }
      expect([...colours]).toEqual(['255,255,255']);
      expect(icon.at(size / 2, size / 2)[3]).toBe(255);
      // The disc fills the live area's width (2 dp padding) and leaves its corners clear.
      expect(icon.at(Math.ceil(2 * scale) + 1, size / 2)[3]).toBeGreaterThan(
        128,
      );
      expect(icon.at(Math.floor(2 * scale) - 1, size / 2)[3]).toBeLessThan(32);
      expect(
        icon.at(Math.ceil(2 * scale) + 1, Math.ceil(2 * scale) + 1)[3],
      ).toBeLessThan(32);
    },
  );

  it('draws the splash logo as a drawable at each density, 96 dp wide', async () => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const image = await pixels(
        join(drawn.res, `drawable-${density}/splash_logo.webp`),
      );
      expect([image.width, image.height]).toEqual([96 * scale, 96 * scale]);
      // The logo itself, not a shape of it: the disc on its green.
      expect(image.at(image.width / 2, image.width / 2)).toEqual([
        255, 255, 255, 255,
      ]);
      expect(image.at(2, 2).slice(0, 3)).toEqual([0x2e, 0x7d, 0x32]);
    }
  });

  it('draws every file the freshness check looks for, and removes the old splash folder', async () => {
    const own = await project({ 'logo.png': DISC_ON_GREEN });
    mkdirSync(join(own.root, 'assets/splash'), { recursive: true });
    writeFileSync(join(own.root, 'assets/splash/logo.webp'), '');
    const { files } = await drawIcons(own.file);
    expect([...files].sort()).toEqual([...drawnIconFiles()].sort());
    expect(readdirSync(join(own.root, 'assets'))).toEqual([]);
  });

  it('keeps the splash within its share of the asset budget for a 3 MB logo of noise', async () => {
    const photo = await noise(1024);
    expect(photo.length).toBeGreaterThan(3_000_000);
    const big = await project({ 'logo.png': photo });
    await drawIcons(big.file);
    const bytes = Object.keys(DENSITIES).reduce(
      (sum, density) =>
        sum +
        statSync(join(big.res, `drawable-${density}/splash_logo.webp`)).size,
      0,
    );
    expect(bytes).toBeGreaterThan(0);
    expect(bytes).toBeLessThanOrEqual(60_000);
  });

  it.each<[string, Record<string, string>, object, string, string[]]>([
    [
      'a white logo on transparency stands on the accent',
      { 'logo.png': WHITE_BUBBLE },
      {},
      ACCENT,
      [
        'logo: it is a figure on transparency whose colours (about #ffffff) can hardly be seen on the splash',
      ],
    ],
    [
      'a logo on transparency stands on its iconBackground',
      { 'logo.png': WHITE_BUBBLE },
      { iconBackground: '#FF0D47A1' },
      '#0d47a1',
      [
        'logo: it is a figure on transparency whose colours (about #ffffff) can hardly be seen on the splash',
      ],
    ],
    [
      "a rounded-corner export stands on its own plate's colour",
      { 'logo.png': ROUNDED_DISC },
      {},
      '#1b5e20',
      [],
    ],
    [
      'a logo whose figure fills its square warns of a block',
      {
        'logo.png':
          '<rect width="512" height="512" fill="#2e7d32"/><rect x="16" y="16" width="480" height="480" fill="#fff"/>',
      },
      {},
      ACCENT,
      [
        'logo: its figure reaches 47.7 dp from the centre when the logo is drawn at 72 dp, past the 33 dp safe zone',
        'logo: the status bar icon drawn from "logo.png" fills 100% of its box',
      ],
    ],
    [
      'a logo of many small dots warns of specks',
      {
        'logo.png': Array.from(
          { length: 49 },
          (_, i) =>
            `<circle cx="${76 + (i % 7) * 60}" cy="${
              76 + Math.floor(i / 7) * 60
            }" r="12" fill="#fff"/>`,
        ).join(''),
      },
      { iconBackground: '#ff000000' },
      '#000000',
      [
        'logo: it is a figure on transparency whose colours (about #ffffff) can hardly be seen on the splash',
        'logo: the status bar icon drawn from "logo.png" falls into 49 separate specks',
      ],
    ],
  ])('%s', async (_, images, change, background, warned) => {
    const own = await project(images, change);
    const { warnings } = await drawIcons(own.file);
    expect(backgroundOf(own.res)).toBe(background);
    expect(warnings.map((w, i) => w.slice(0, warned[i]?.length ?? 0))).toEqual(
      warned,
    );
    // Kept with the record of the drawing, so that every later check repeats them.
    expect(iconsWarnings(own.root)).toEqual(warnings);
    const icon = await pixels(
      join(own.res, 'drawable-xxxhdpi/ic_notification.png'),
    );
    const monochrome = await pixels(
      join(own.res, 'mipmap-xxxhdpi/ic_launcher_monochrome.png'),
    );
    // The figure, never its plate: the middle drawn, the live area's corners clear.
    expect(icon.at(48, 48)[3]).toBeGreaterThan(128);
    expect(monochrome.at(216, 216)[3]).toBeGreaterThan(128);
    if (!warned.some(warning => warning.includes('status bar'))) {
      expect(icon.at(12, 12)[3]).toBeLessThan(32);
      expect(monochrome.at(126, 126)[3]).toBeLessThan(32);
    }
    // A logo on transparency is drawn over the background in the legacy icons too.
    const legacy = await pixels(
      join(own.res, 'mipmap-xxxhdpi/ic_launcher.png'),
    );
    expect(legacy.at(96, 2).slice(0, 3)).toEqual(
      [1, 3, 5].map(i => parseInt(background.slice(i, i + 2), 16)),
    );
  });

  it('draws the status bar icon from the separate image when the deployment names one', async () => {
    const own = await project(
      { 'logo.png': DISC_ON_GREEN, 'bell.png': TRIANGLE },
      { notificationIcon: 'bell.png' },
    );
    await drawIcons(own.file);
    const icon = await pixels(
      join(own.res, 'drawable-xxxhdpi/ic_notification.png'),
    );
    // The triangle: its apex at the top middle, nothing at the top's sides.
    expect(icon.at(48, 9)[3]).toBeGreaterThan(128);
    expect(icon.at(20, 12)[3]).toBe(0);
    expect(icon.at(10, 86)[3]).toBeGreaterThan(128);
  });

  it.each<[string, Record<string, string | Buffer>, object, RegExp]>([
    [
      'a logo of one colour, whose figure cannot be told apart',
      { 'logo.png': '<rect width="512" height="512" fill="#2e7d32"/>' },
      {},
      /^logo: "logo\.png" draws no figure apart from its background.*"notificationIcon"/,
    ],
    [
      'a logo on transparency in the colour of the accent',
      { 'logo.png': WHITE_BUBBLE.replace(/#fff/g, ACCENT) },
      {},
      /^logo: "logo\.png" is on a transparent background, .* accent #2e7d32 .*set "iconBackground"/,
    ],
    [
      'an opaque notification image',
      {
        'logo.png': DISC_ON_GREEN,
        'bell.png': `<rect width="512" height="512" fill="#000"/>${TRIANGLE}`,
      },
      { notificationIcon: 'bell.png' },
      /^notificationIcon: "bell\.png" is opaque: .*must be a figure on transparent/,
    ],
    [
      'a logo cut short',
      { 'logo.png': DISC_ON_GREEN },
      { logo: 'cut.png' },
      /^[^\n]*\n {2}- logo: "cut\.png" cannot be read as a PNG image/,
    ],
  ])(
    'refuses %s, naming the field and the file',
    async (_, images, change, message) => {
      const own = await project(images, change);
      const whole = readFileSync(join(own.root, 'logo.png'));
      writeFileSync(
        join(own.root, 'cut.png'),
        whole.subarray(0, whole.length / 2),
      );
      await expect(drawIcons(own.file)).rejects.toThrow(message);
    },
  );
});

/** Records a drawing of the deployment's icons, with every drawn file there (empty). */
function recordDrawing(
  own: Awaited<ReturnType<typeof project>>,
  stamp: object,
) {
  mkdirSync(join(own.root, ICONS_STAMP, '..'), { recursive: true });
  writeFileSync(join(own.root, ICONS_STAMP), JSON.stringify(stamp));
  for (const file of drawnIconFiles()) {
    mkdirSync(join(own.res, file, '..'), { recursive: true });
    writeFileSync(join(own.res, file), '');
  }
}

describe('the record of what the icons were drawn from', () => {
  it.each<[string, boolean, object, RegExp | undefined]>([
    ['another logo', false, { logo: 'other.png' }, /^logo: logo changed/],
    [
      'a new icon background',
      false,
      { iconBackground: '#ff000000' },
      /^iconBackground: iconBackground changed/,
    ],
    [
      'another accent under a logo drawn on it',
      true,
      { accent: '#ff0d47a1' },
      /^accent: accent changed/,
    ],
    [
      'another accent, when the logo stands on its own colour',
      false,
      { accent: '#ff0d47a1' },
      undefined,
    ],
    ['nothing changed', true, {}, undefined],
  ])('notices %s', async (_, usedAccent, change, problem) => {
    const own = await project({
      'logo.png': DISC_ON_GREEN,
      'other.png': TRIANGLE,
    });
    const before = readDeployment(own.file);
    recordDrawing(own, iconsStamp(before, own.root, usedAccent));
    expect(iconsProblem({ ...before, ...change }, own.root)).toEqual(
      problem === undefined ? undefined : expect.stringMatching(problem),
    );
  });

  it('asks for a new drawing when the drawing itself changed', async () => {
    const own = await project({ 'logo.png': DISC_ON_GREEN });
    const deployment = readDeployment(own.file);
    const stamp = iconsStamp(deployment, own.root);
    recordDrawing(own, { ...stamp, drawing: stamp.drawing - 1 });
    expect(iconsProblem(deployment, own.root)).toMatch(
      /another version of `npm run icons`: run it/,
    );
  });

  it.each([
    'drawable-xxhdpi/splash_logo.webp',
    'mipmap-mdpi/ic_launcher_round.png',
  ])('names a drawn file that is missing: %s', async file => {
    const own = await project({ 'logo.png': DISC_ON_GREEN });
    const deployment = readDeployment(own.file);
    recordDrawing(own, iconsStamp(deployment, own.root));
    rmSync(join(own.res, file));
    expect(iconsProblem(deployment, own.root)).toBe(
      `logo: android/app/src/main/res/${file}, which \`npm run icons\` draws, is missing: run it and commit what it draws`,
    );
  });

  it('is written by the drawing, so that the build takes the icons', async () => {
    const own = await project({ 'logo.png': WHITE_BUBBLE });
    const deployment = readDeployment(own.file);
    expect(iconsProblem(deployment, own.root)).toMatch(/npm run icons/);
    await drawIcons(own.file);
    expect(iconsProblem(deployment, own.root)).toBeUndefined();
    // Drawn on the accent, so the accent is part of what it was drawn from.
    expect(
      iconsProblem({ ...deployment, accent: '#ff0d47a1' }, own.root),
    ).toMatch(/^accent: /);
  });

  it("has drawn the app's own icons from the deployment's logo", () => {
    expect(iconsProblem(readDeployment(DEPLOYMENT_FILE), ROOT)).toBeUndefined();
  });
});

/** How far from the centre a layer draws (alpha above 8), in dp at `scale` pixels a dp. */
function reachDp(
  layer: Awaited<ReturnType<typeof pixels>>,
  scale: number,
): number {
  let far = 0;
  for (let y = 0; y < layer.height; y++) {
    for (let x = 0; x < layer.width; x++) {
      if (layer.data[(y * layer.width + x) * 4 + 3]! > 8) {
        far = Math.max(
          far,
          Math.hypot(
            Math.abs(x + 0.5 - layer.width / 2) + 0.5,
            Math.abs(y + 0.5 - layer.height / 2) + 0.5,
          ),
        );
      }
    }
  }
  return far / scale;
}

// The chat bubble of a real deployment: most of the canvas transparent, the bubble most of its
// own box, three dots in the colour it stands on.
const BLUE_BUBBLE =
  '<path d="M96 120 h320 a60 60 0 0 1 60 60 v160 a60 60 0 0 1 -60 60 h-200 l-90 80 v-80 h-30 a60 60 0 0 1 -60 -60 v-160 a60 60 0 0 1 60 -60z" fill="#2a7de1"/>' +
  [180, 256, 332]
    .map(x => `<circle cx="${x}" cy="260" r="26" fill="#fff"/>`)
    .join('');

describe('npm run icons, from the logos that deployers have', () => {
  const jpeg = () => sharp(svg(DISC_ON_GREEN)).jpeg({ quality: 90 }).toBuffer();
  it.each<
    [
      string,
      () =>
        | Promise<Record<string, string | Buffer>>
        | Record<string, string | Buffer>,
      object,
      string,
    ]
  >([
    [
      'a transparent figure in one colour, on its iconBackground',
      () => ({ 'logo.png': BLUE_BUBBLE }),
      { iconBackground: '#ffffff' },
      'a figure on transparency',
    ],
    [
      'a white figure on transparency, on the accent',
      () => ({ 'logo.png': WHITE_BUBBLE }),
      {},
      'a figure on transparency',
    ],
    [
      'a figure of two overlapping colours',
      () => ({
        'logo.png':
          '<circle cx="200" cy="256" r="150" fill="#e53935"/><circle cx="330" cy="256" r="130" fill="#1e88e5"/>',
      }),
      { iconBackground: '#ffffff' },
      'a figure on transparency',
    ],
    [
      'a figure cropped tightly to the canvas',
      () => ({
        'logo.png':
          '<path d="M0 0 H512 V400 H200 L80 512 V400 H0 Z" fill="#2a7de1"/>',
      }),
      { iconBackground: '#ffffff' },
      'a figure on transparency',
    ],
    [
      'an opaque square with its rounded corners drawn',
      () => ({ 'logo.png': ROUNDED_DISC }),
      {},
      'a figure on a plate',
    ],
    [
      'a photo',
      async () => ({ 'logo.png': await noise(512) }),
      {},
      'a picture',
    ],
    [
      'a wordmark inside a square',
      () => ({
        'logo.png':
          '<rect width="512" height="512" fill="#202124"/>' +
          [0, 1, 2, 3, 4]
            .map(
              i =>
                `<rect x="${
                  36 + i * 90
                }" y="206" width="70" height="100" fill="#fff"/>`,
            )
            .join(''),
      }),
      {},
      'a figure on its own background',
    ],
    [
      'an SVG, drawn at the size each picture needs',
      () => ({
        'logo.svg': Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48">${WHITE_BUBBLE.replace(
            /<(ellipse|path)/g,
            '<$1 transform="scale(0.09375)"',
          )}</svg>`,
        ),
      }),
      { logo: 'logo.svg', iconBackground: '#0d47a1' },
      'a figure on transparency',
    ],
    [
      'a JPEG',
      async () => ({ 'logo.jpg': await jpeg() }),
      { logo: 'logo.jpg' },
      'a figure on its own background',
    ],
  ])('%s', async (_, images, change, kind) => {
    const own = await project(await images(), change);
    const { report, sheet } = await drawIcons(own.file);
    expect(report[0]).toContain(`read as ${kind}`);
    const scale = 4;
    const foreground = await pixels(
      join(own.res, 'mipmap-xxxhdpi/ic_launcher_foreground.png'),
    );
    const monochrome = await pixels(
      join(own.res, 'mipmap-xxxhdpi/ic_launcher_monochrome.png'),
    );
    if (kind === 'a picture') {
      // Drawn to the layer's edges: each mask shows as much of it as it can.
      expect(foreground.at(0, 0)[3]).toBe(255);
    } else if (kind === 'a figure on transparency') {
      // The whole figure inside the safe zone, as large as it fits there or as it was drawn.
      expect(reachDp(foreground, scale)).toBeLessThanOrEqual(33);
      expect(reachDp(foreground, scale)).toBeGreaterThan(24);
    } else {
      // The plate may reach the layer's edges (it is the background's colour); its figure is
      // what must stay inside the safe zone, as the themed icon shows.
      expect(reachDp(monochrome, scale)).toBeLessThanOrEqual(33);
    }
    expect(reachDp(monochrome, scale)).toBeLessThanOrEqual(33);
    expect(reachDp(monochrome, scale)).toBeGreaterThan(10);
    // The legacy icon shows the figure in its middle, as the masks do.
    const legacy = await pixels(
      join(own.res, 'mipmap-xxxhdpi/ic_launcher.png'),
    );
    expect(legacy.at(96, 96)[3]).toBe(255);
    // The status bar icon draws something, and not the whole square.
    const bar = await pixels(
      join(own.res, 'drawable-xxxhdpi/ic_notification.png'),
    );
    expect(bar.at(48, 48)[3]! + bar.at(40, 48)[3]!).toBeGreaterThan(0);
    expect(bar.at(1, 1)[3]).toBe(0);
    // One picture of all of it.
    const { width, height } = await sharp(sheet).metadata();
    expect(width).toBeGreaterThan(800);
    expect(height).toBeGreaterThan(600);
  });

  it('knocks out of the themed icon what the figure draws in the colour it stands on', async () => {
    const own = await project(
      { 'logo.png': BLUE_BUBBLE },
      { iconBackground: '#ffffff' },
    );
    await drawIcons(own.file);
    const monochrome = await pixels(
      join(own.res, 'mipmap-xxxhdpi/ic_launcher_monochrome.png'),
    );
    // Down the middle, through the middle dot: bubble, hole, bubble.
    const runs: boolean[] = [];
    for (let y = 0; y < monochrome.height; y++) {
      const ink = monochrome.at(216, y)[3]! > 128;
      if (runs[runs.length - 1] !== ink) {
        runs.push(ink);
      }
    }
    expect(runs).toEqual([false, true, false, true, false]);
    const foreground = await pixels(
      join(own.res, 'mipmap-xxxhdpi/ic_launcher_foreground.png'),
    );
    expect(foreground.at(216, 170).slice(0, 3)).toEqual([0x2a, 0x7d, 0xe1]);
  });

  it('warns when the logo can hardly be seen on the splash', async () => {
    const own = await project(
      { 'logo.png': WHITE_BUBBLE },
      { splashBackground: '#0d47a1', splashBackgroundDark: '#fafafa' },
    );
    const { warnings } = await drawIcons(own.file);
    expect(warnings).toContainEqual(
      expect.stringMatching(
        /^logo: .*can hardly be seen on the splash's #fafafa .*set "splashBackgroundDark"/,
      ),
    );
  });

  it('writes the splash colours, the launcher name and the names by language, and drops a language taken out', async () => {
    const own = await project(
      { 'logo.png': DISC_ON_GREEN },
      {
        splashBackground: '#0d47a1',
        launcherName: 'Kavro & Co',
        titles: { en: 'Kavro Chat', 'pt-BR': 'Kavro Conversa' },
      },
    );
    const { files } = await drawIcons(own.file);
    const read = (file: string) => readFileSync(join(own.res, file), 'utf8');
    expect(read('values/splash_background.xml')).toContain('>#0d47a1<');
    expect(read('values-night/splash_background.xml')).toContain('>#0d47a1<');
    expect(read('values/launcher_name.xml')).toContain(
      '<string name="launcher_name">"Kavro &amp; Co"</string>',
    );
    expect(read('values-pt-rBR/deployment_names.xml')).toContain(
      '<string name="app_name">"Kavro Conversa"</string>',
    );
    expect(files).toContain('values-en/deployment_names.xml');
    const fewer = JSON.parse(readFileSync(own.file, 'utf8'));
    fewer.titles = { en: 'Kavro Chat' };
    delete fewer.launcherName;
    writeFileSync(own.file, JSON.stringify(fewer));
    await drawIcons(own.file);
    expect(readdirSync(own.res)).not.toContain('values-pt-rBR');
    expect(read('values/launcher_name.xml')).toContain('>@string/app_name<');
  });
});
