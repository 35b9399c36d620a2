#!/usr/bin/env node
/**
 * The deployment file, deployment.json at the project's root: the one file a deployer edits.
 * This module checks it, for every build that reads it: Metro (metro.config.js), Gradle (which
 * runs `node scripts/deployment.js --gradle` and builds with what it prints) and the tests.
 * Plain CommonJS without dependencies, so that it runs on whatever Node the Android build finds.
 *
 *   node scripts/deployment.js [file]            checks the file; prints its problems and warnings
 *   node scripts/deployment.js --gradle [file]   the same, then prints the values Gradle needs
 */
/* eslint-env node */
'use strict';
const fs = require('fs');
const path = require('path');

const ROOT = path.join(__dirname, '..');
const DEPLOYMENT_FILE = path.join(ROOT, 'deployment.json');

/** Every field, with what it must be, as the messages say it. */
const FIELDS = {
  panelUrl: 'the operator panel, "https://<host>/operator/"',
  applicationId: 'the Android application id, e.g. "com.example.operator"',
  title: "the app's name on the phone",
  versionName: 'the version shown to users, e.g. "1.0.0"',
  versionCode: 'a whole number from 1 to 2100000000, raised for every release',
  accent: 'the opaque accent colour "#ffRRGGBB"',
  notificationChannel:
    '{ "id": "<letters, digits, _ . ->", "name": "<shown in the system settings>" }',
  logo: 'a square PNG image, at least 512×512, e.g. "assets/applogo.png"',
  notificationIcon:
    '(optional) a PNG whose opaque pixels draw the status bar icon; the logo when left out',
};
const OPTIONAL = new Set(['notificationIcon']);

// The ids Android takes (and Google Play keeps for good): two or more dot-separated segments,
// each a letter followed by letters, digits or underscores.
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Java keywords cannot be segments: the build's generated classes live in packages of the id.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);
// The version is a product version in the user agent ("KavroOperatorApp/<version> (…)"): a
// token of RFC 9110, minus the characters that would read oddly there.
const VERSION_NAME = /^[A-Za-z0-9][A-Za-z0-9._+-]*$/;
const CHANNEL_ID = /^[A-Za-z0-9._-]+$/;
const MAX_VERSION_CODE = 2100000000;
const MIN_LOGO_SIZE = 512;

/** A file as the messages name it: from the project's root when it is inside. */
function shownPath(file) {
  const relative = path.relative(ROOT, file);
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative)
    ? relative
    : file;
}

class DeploymentError extends Error {
  constructor(file, problems) {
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
 * `root` is the folder that the image paths are relative to.
 */
function deploymentProblems(value, root = ROOT) {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return [
      'the file must hold one JSON object with the fields ' + fieldList(),
    ];
  }
  const problems = [];
  const say = (field, text) => problems.push(`${field}: ${text}`);
  for (const field of Object.keys(value)) {
    if (!(field in FIELDS)) {
      say(field, `is not a field of the deployment (they are ${fieldList()})`);
    }
  }
  for (const field of Object.keys(FIELDS)) {
    if (value[field] === undefined && !OPTIONAL.has(field)) {
      say(field, `is missing: ${FIELDS[field]}`);
    }
  }
  const text = (field, shown = field) => {
    const v = value[field];
    if (v === undefined) {
      return undefined;
    }
    if (typeof v !== 'string' || v.trim() === '') {
      say(shown, `must be a text: ${FIELDS[field]}`);
      return undefined;
    }
    return v;
  };

  const panelUrl = text('panelUrl');
  if (panelUrl !== undefined) {
    const problem = panelUrlProblem(panelUrl);
    if (problem) {
      say('panelUrl', problem);
    }
  }

  const applicationId = text('applicationId');
  if (applicationId !== undefined) {
    if (!APPLICATION_ID.test(applicationId)) {
      say(
        'applicationId',
        `"${applicationId}" is not an Android application id: two or more parts joined by dots, each a letter followed by letters, digits or _ (e.g. "com.example.operator")`,
      );
    } else {
      const keyword = applicationId
        .split('.')
        .find(part => JAVA_KEYWORDS.has(part));
      if (keyword) {
        say(
          'applicationId',
          `"${applicationId}" has the Java keyword "${keyword}" as a part, which Android builds cannot use`,
        );
      }
    }
  }

  text('title');

  const versionName = text('versionName');
  if (versionName !== undefined && !VERSION_NAME.test(versionName)) {
    say(
      'versionName',
      `"${versionName}" must be letters, digits and . _ + - only, starting with a letter or digit (e.g. "1.2.0")`,
    );
  }

  const versionCode = value.versionCode;
  if (
    versionCode !== undefined &&
    !(
      Number.isInteger(versionCode) &&
      versionCode >= 1 &&
      versionCode <= MAX_VERSION_CODE
    )
  ) {
    say(
      'versionCode',
      `${JSON.stringify(versionCode)} must be ${FIELDS.versionCode}`,
    );
  }

  const accent = value.accent;
  if (accent !== undefined) {
    const problem = accentProblem(accent);
    if (problem) {
      say('accent', problem);
    }
  }

  const channel = value.notificationChannel;
  if (channel !== undefined) {
    if (
      typeof channel !== 'object' ||
      channel === null ||
      Array.isArray(channel)
    ) {
      say('notificationChannel', `must be ${FIELDS.notificationChannel}`);
    } else {
      for (const key of Object.keys(channel)) {
        if (key !== 'id' && key !== 'name') {
          say(
            `notificationChannel.${key}`,
            'is not a field of the channel (they are "id" and "name")',
          );
        }
      }
      if (typeof channel.id !== 'string' || !CHANNEL_ID.test(channel.id)) {
        say(
          'notificationChannel.id',
          `${JSON.stringify(
            channel.id,
          )} must be letters, digits and _ . - only (it names the channel to the system; keep it once released)`,
        );
      }
      if (typeof channel.name !== 'string' || channel.name.trim() === '') {
        say(
          'notificationChannel.name',
          "must be a text: the channel's name in the system's notification settings",
        );
      }
    }
  }

  for (const field of ['logo', 'notificationIcon']) {
    const file = text(field);
    if (file !== undefined) {
      const problem = imageProblem(file, root, field === 'logo');
      if (problem) {
        say(field, problem);
      }
    }
  }
  return problems;
}

function fieldList() {
  return Object.keys(FIELDS)
    .map(field => `"${field}"`)
    .join(', ');
}

function panelUrlProblem(text) {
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
  if (url.search !== '' || url.hash !== '') {
    return `"${text}" must end with "/operator/": no query or fragment`;
  }
  if (url.pathname !== '/operator/') {
    return `"${text}" must have the path "/operator/" (it has "${url.pathname}")`;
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

function accentProblem(accent) {
  if (typeof accent !== 'string') {
    return `${JSON.stringify(
      accent,
    )} must be a text "#AARRGGBB" with alpha ff, e.g. "#ff346bf1"`;
  }
  if (/^#[0-9a-fA-F]{6}$/.test(accent)) {
    return `"${accent}" has no alpha: write the opaque colour as "#ff${accent.slice(
      1,
    )}" (#AARRGGBB); without it the colour would be nearly transparent`;
  }
  if (!/^#[0-9a-fA-F]{8}$/.test(accent)) {
    return `"${accent}" must be "#AARRGGBB" in hexadecimal digits, e.g. "#ff346bf1"`;
  }
  if (accent.slice(1, 3).toLowerCase() !== 'ff') {
    return `"${accent}" must be opaque: alpha ff, "#ff${accent.slice(
      3,
    )}" (the bar, spinner and retry button would show the page through)`;
  }
  return undefined;
}

const PNG_SIGNATURE = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
]);

/** Width and height of a PNG, or null when the bytes are not one. */
function pngSize(bytes) {
  if (
    bytes.length < 24 ||
    !bytes.subarray(0, 8).equals(PNG_SIGNATURE) ||
    bytes.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    return null;
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function imageProblem(file, root, square) {
  if (path.isAbsolute(file)) {
    return `"${file}" must be a path relative to the project's root`;
  }
  const full = path.resolve(root, file);
  if (path.relative(root, full).startsWith('..')) {
    return `"${file}" must be inside the project`;
  }
  let bytes;
  try {
    bytes = fs.readFileSync(full);
  } catch {
    return `"${file}" is not there`;
  }
  const size = pngSize(bytes);
  if (size === null) {
    return `"${file}" is not a PNG image`;
  }
  if (square && size.width !== size.height) {
    return `"${file}" is ${size.width}×${size.height}: the logo must be square`;
  }
  if (Math.min(size.width, size.height) < MIN_LOGO_SIZE) {
    return `"${file}" is ${size.width}×${size.height}: at least ${MIN_LOGO_SIZE}×${MIN_LOGO_SIZE} is needed for the launcher icons`;
  }
  return undefined;
}

/** Reads and checks a deployment file; throws a DeploymentError that lists every problem. */
function readDeployment(file = DEPLOYMENT_FILE) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new DeploymentError(file, [`cannot be read (${error.message})`]);
  }
  let value;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new DeploymentError(file, [`is not valid JSON (${error.message})`]);
  }
  const problems = deploymentProblems(value, path.dirname(file));
  if (problems.length > 0) {
    throw new DeploymentError(file, problems);
  }
  return value;
}

/** The accent colour as a number. */
function accentArgb(deployment) {
  return parseInt(deployment.accent.slice(1), 16);
}

/** WCAG 2 contrast ratio of two colours "#rrggbb". */
function contrastRatio(a, b) {
  const luminance = hex => {
    const [r, g, bl] = [1, 3, 5].map(i => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const MIN_LABEL_CONTRAST = 4.5;

/**
 * Warnings that do not stop the build. The retry button is filled with the accent and keeps the
 * theme's label colour (`onPrimary`), which a light accent can make hard to read.
 */
function deploymentWarnings(deployment, themeColors) {
  const fill = `#${deployment.accent.slice(3).toLowerCase()}`;
  const label = themeColors.onPrimary;
  const ratio = contrastRatio(fill, label);
  if (ratio >= MIN_LABEL_CONTRAST) {
    return [];
  }
  return [
    `accent: the retry button's label (${label}) has a contrast of ${ratio.toFixed(
      2,
    )}:1 on the accent ${fill}, below the ${MIN_LABEL_CONTRAST}:1 that text needs to be read easily; a darker accent would help`,
  ];
}

/** A text as an Android string resource value (before XML escaping, which the build does). */
function androidString(text) {
  // In double quotes, apostrophes, a leading @ or ? and runs of spaces are taken as they are;
  // inside them only backslashes and double quotes need escaping.
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** A text as the contents of a Java string literal. */
function javaStringContents(text) {
  return JSON.stringify(text)
    .slice(1, -1)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Where `npm run icons` records what it drew the icons from, relative to the root. */
const ICONS_STAMP = path.join('android', 'app', 'icons.json');

const sha256 = bytes =>
  require('crypto').createHash('sha256').update(bytes).digest('hex');

/** What the icons are drawn from: the images and the drawing script itself. */
function iconsStamp(deployment, root = ROOT) {
  const image = file =>
    file === undefined
      ? null
      : sha256(fs.readFileSync(path.resolve(root, file)));
  return {
    logo: image(deployment.logo),
    notificationIcon: image(deployment.notificationIcon),
    drawing: sha256(
      fs
        .readFileSync(path.join(__dirname, 'icons.js'), 'utf8')
        .replace(/\r\n/g, '\n'),
    ),
  };
}

/** Says when the committed icons were not drawn from the deployment's images. */
function iconsProblem(deployment, root = ROOT) {
  let drawn;
  try {
    drawn = JSON.parse(fs.readFileSync(path.join(root, ICONS_STAMP), 'utf8'));
  } catch {
    drawn = null;
  }
  const now = iconsStamp(deployment, root);
  const changed = Object.keys(now).filter(key => drawn?.[key] !== now[key]);
  if (changed.length === 0) {
    return undefined;
  }
  const what = changed.includes('drawing')
    ? 'the drawing of the icons changed'
    : `${changed.join(' and ')} changed`;
  return `${
    changed[0] === 'drawing' ? 'logo' : changed[0]
  }: ${what} since the app's icons were drawn: run \`npm run icons\` and commit what it draws`;
}

/** What android/app/build.gradle builds with: every value in the form it is used in. */
function gradleValues(deployment) {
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
    // a resValue colour: Android's own #AARRGGBB form
    notificationColor: deployment.accent.toLowerCase(),
  };
}

module.exports = {
  DEPLOYMENT_FILE,
  DeploymentError,
  FIELDS,
  ICONS_STAMP,
  accentArgb,
  androidString,
  contrastRatio,
  deploymentProblems,
  deploymentWarnings,
  gradleValues,
  iconsProblem,
  iconsStamp,
  pngSize,
  readDeployment,
};

if (require.main === module) {
  const args = process.argv.slice(2);
  const gradle = args[0] === '--gradle';
  const file = path.resolve(args[gradle ? 1 : 0] ?? DEPLOYMENT_FILE);
  try {
    const deployment = readDeployment(file);
    const icons = iconsProblem(deployment, path.dirname(file));
    if (icons) {
      throw new DeploymentError(file, [icons]);
    }
    if (gradle) {
      process.stdout.write(JSON.stringify(gradleValues(deployment)));
    } else {
      const { themeColorsOf } = require('./theme');
      const warnings = deploymentWarnings(
        deployment,
        themeColorsOf(accentArgb(deployment)),
      );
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
