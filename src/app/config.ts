/**
 * The app's built-in configuration: a deployer edits this one file to build the app for their
 * own panel (see the README). Nothing here is read from settings files or the environment.
 */

/** Reverse-domain identifier; must equal `applicationId` in android/app/build.gradle. */
const applicationId = 'com.kavro.operator';

export const config = {
  /** The operator panel; an absolute https URL whose path is "/operator/". */
  panelUrl: 'https://panel.example.com/operator/',
  applicationId,
  /** Added to the web engine's default user agent, so the panel can tell the app apart. */
  userAgentAppName: `KavroOperatorApp/1.0.0 (${applicationId})`,
  /** Task label in the system's list of recent apps. */
  title: 'کاورو چت',
  /** Opaque ARGB seed of the theme; also the progress bar, splash spinner and retry button. */
  accentArgb: 0xff346bf1,
  /** Square logo shown on the splash. */
  logo: require('../../assets/applogo.png') as number,
} as const;

/** The accent colour as a CSS hex colour. */
export const accentColor = `#${config.accentArgb.toString(16).slice(2)}`;
