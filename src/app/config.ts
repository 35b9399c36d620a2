/**
 * The app's built-in configuration, from the deployment file deployment.json at the project's
 * root: a deployer edits that one file (docs/deploying.md), which Gradle reads as well. The bundle
 * carries its values; nothing is read from settings files or the environment at run time.
 */
import type { ImageSourcePropType } from 'react-native';
import type { Deployment } from './deployment';

// Read as a module of no type of its own: its values are whatever the deployer wrote, which the
// deployment check (scripts/deployment.ts, run by the bundler and the tests) has let through, so
// that a wrong file is reported by the check that names the field, never by the type-checker.
const deployment: Deployment = require('../../deployment.json');

export const config = {
  /** The operator panel; an absolute https URL whose path is "/operator/". */
  panelUrl: deployment.panelUrl,
  /** Reverse-domain identifier, the Android application id. */
  applicationId: deployment.applicationId,
  /** The version users see, and the build number; the Android build takes the same two. */
  versionName: deployment.versionName,
  versionCode: deployment.versionCode,
  /** Added to the web engine's default user agent, so the panel can tell the app apart. */
  userAgentAppName: `KavroOperatorApp/${deployment.versionName} (${deployment.applicationId})`,
  /** Task label in the system's list of recent apps. */
  title: deployment.title,
  /** Opaque ARGB seed of the theme; also the progress bar, splash spinner and retry button. */
  accentArgb: argbOf(deployment.accent),
  /**
   * Square logo shown on the splash. On Android the build makes this the drawable resource
   * that `npm run icons` drew from the image `logo` names, at each density; elsewhere it is
   * that image (scripts/babel-deployment.cjs, and the preview's bundler).
   */
  logo: require('../../assets/applogo.png') as ImageSourcePropType,
  /** The splash's colour behind the logo, and the one it has when the phone is in dark mode. */
  splashBackground: cssColour(deployment.splashBackground ?? '#ffffff'),
  splashBackgroundDark: cssColour(
    deployment.splashBackgroundDark ?? deployment.splashBackground ?? '#ffffff',
  ),
} as const;

/**
 * The splash's colour as a host hands it over ("#rrggbb", as the phone's activity writes the
 * window's background); the deployment's light colour for anything else.
 */
export function splashBackgroundOf(handed: unknown): string {
  return typeof handed === 'string' && /^#[0-9a-f]{6}$/.test(handed)
    ? handed
    : config.splashBackground;
}

/** The accent colour as a CSS hex colour. */
export const accentColor = cssColour(deployment.accent);

/**
 * An opaque colour, "#RRGGBB" or "#ffRRGGBB" as the deployment gives it, as a number "0xffRRGGBB";
 * the build has checked the form (scripts/deployment.ts).
 */
function argbOf(hex: string): number {
  return 0xff000000 + parseInt(hex.slice(-6), 16);
}

/** An opaque colour as the deployment gives it, as a CSS hex colour. */
function cssColour(hex: string): string {
  return `#${hex.slice(-6).toLowerCase()}`;
}
