// Generated from deployment.schema.json by `npm run deployment:types`: edit the schema, not this.
/** The deployment file, deployment.json, as its check (scripts/deployment.ts) lets it through. */
export interface Deployment {
  /** this file's schema, for editors: "./deployment.schema.json" */
  $schema?: string;
  /** the operator panel, "https://<host>/operator/" */
  panelUrl: string;
  /** the Android application id, e.g. "com.example.operator" */
  applicationId: string;
  /** the app's name on the phone, one line of at most 50 characters */
  title: string;
  /** (optional) a shorter name under the launcher icon, one line of at most 30 characters; the title when left out */
  launcherName?: string;
  /** (optional) the app's name in other languages, by language code: { "en": "Kavro Chat", "pt-BR": "…" }; the phone shows the one of its language, else the title */
  titles?: Record<string, string>;
  /** the version shown to users, e.g. "1.0.0" */
  versionName: string;
  /** a whole number from 1 to 2100000000, raised for every release */
  versionCode: number;
  /** the opaque accent colour "#RRGGBB" (or "#ffRRGGBB") */
  accent: string;
  /** (optional) the opaque colour "#RRGGBB" behind the logo in the launcher icons; the colour of the logo's edge when left out, or the accent for a logo on transparency */
  iconBackground?: string;
  /** (optional, default "#ffffff") the opaque colour "#RRGGBB" of the splash behind the logo */
  splashBackground?: string;
  /** (optional) the splash's colour "#RRGGBB" when the phone is in dark mode; splashBackground when left out */
  splashBackgroundDark?: string;
  /** { "id": "<letters, digits, _ . ->", "name": "<shown in the system settings>" } */
  notificationChannel: {
    /** letters, digits and _ . - only (it names the channel to the system; keep it once released) */
    id: string;
    /** the channel's name in the system's notification settings, one line of at most 100 characters */
    name: string;
  };
  /** a square image (PNG, JPEG, WebP or SVG), at least 512×512 unless SVG, e.g. "assets/applogo.png"; best a figure on a transparent background */
  logo: string;
  /** (optional) an image, white on transparent, whose alpha draws the status bar icon; drawn from the logo when left out */
  notificationIcon?: string;
  /** (optional) an image, a figure on transparent, whose alpha draws the themed (one-colour) launcher icon of Android 13; the notificationIcon, else the logo's figure, when left out */
  monochromeIcon?: string;
  /** (optional) PEM files in the project, each the certificate of a certificate authority that the app trusts for the panel's host only (beside the system's), for a panel whose certificate the company's own authority signed; e.g. ["certs/company-ca.pem"] */
  panelCaCertificates?: string[];
  /** (optional, default true) whether Android opens links to the panel's host in the app (App Links) */
  appLinks?: boolean;
}
