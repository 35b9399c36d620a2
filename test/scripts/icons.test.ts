import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import sharp from 'sharp';
import {
  DEPLOYMENT_FILE,
  iconsProblem,
  readDeployment,
} from '../../scripts/deployment';
import { drawIcons } from '../../scripts/icons';
import fixture from '../fixtures/deployment';

const ROOT = join(__dirname, '../..');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const svg = (body: string, size = 512) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}</svg>`,
  );

/** A project of its own: a deployment file, its images, and the res folder. */
async function project(images: Record<string, string>, change: object = {}) {
  const root = mkdtempSync(join(tmpdir(), 'icons-'));
  mkdirSync(join(root, 'android/app/src/main/res'), { recursive: true });
  for (const [name, body] of Object.entries(images)) {
    await sharp(svg(body)).png().toFile(join(root, name));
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

describe('npm run icons', () => {
  let drawn: Awaited<ReturnType<typeof project>>;
  beforeAll(async () => {
    drawn = await project({ 'logo.png': DISC_ON_GREEN });
    await drawIcons(drawn.file);
  });

  it.each(Object.entries(DENSITIES))(
    'draws the launcher icons at %s, the round one as a circle',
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
      const foreground = await pixels(
        join(drawn.res, `mipmap-${density}/ic_launcher_foreground.png`),
      );
      expect(foreground.width).toBe(108 * scale);
    },
  );

  it("sets the adaptive icon on the colour of the logo's edge, with a one-colour layer", () => {
    const adaptive = readFileSync(
      join(drawn.res, 'mipmap-anydpi-v26/ic_launcher.xml'),
      'utf8',
    );
    expect(adaptive).toContain('@color/ic_launcher_background');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@mipmap/ic_launcher_monochrome');
    expect(
      readFileSync(
        join(drawn.res, 'values/ic_launcher_background.xml'),
        'utf8',
      ),
    ).toContain('<color name="ic_launcher_background">#2e7d32</color>');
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

  it('refuses a logo of one colour, whose figure cannot be told apart', async () => {
    const flat = await project({
      'logo.png': '<rect width="512" height="512" fill="#2e7d32"/>',
    });
    await expect(drawIcons(flat.file)).rejects.toThrow(
      /logo: draws no shape for the status bar icon.*"notificationIcon"/,
    );
  });

  it('records what it drew from, so that a changed logo is noticed', async () => {
    const deployment = readDeployment(drawn.file);
    expect(iconsProblem(deployment, drawn.root)).toBeUndefined();
    await sharp(svg(TRIANGLE)).png().toFile(join(drawn.root, 'logo.png'));
    expect(iconsProblem(deployment, drawn.root)).toMatch(
      /^logo: logo changed since the app's icons were drawn: run `npm run icons`/,
    );
    await drawIcons(drawn.file);
    expect(iconsProblem(deployment, drawn.root)).toBeUndefined();
  });

  it("has drawn the app's own icons from the deployment's logo", () => {
    expect(iconsProblem(readDeployment(DEPLOYMENT_FILE), ROOT)).toBeUndefined();
  });
});
