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
  /** the version shown to users, e.g. "1.0.0" */
  versionName: string;
  /** a whole number from 1 to 2100000000, raised for every release */
  versionCode: number;
  /** the opaque accent colour "#ffRRGGBB" */
  accent: string;
  /** (optional) the opaque colour "#ffRRGGBB" behind the logo in the launcher icons; the colour of the logo's edge when left out, or the accent for a logo on transparency */
  iconBackground?: string;
  /** { "id": "<letters, digits, _ . ->", "name": "<shown in the system settings>" } */
  notificationChannel: {
    /** letters, digits and _ . - only (it names the channel to the system; keep it once released) */
    id: string;
    /** the channel's name in the system's notification settings, one line of at most 100 characters */
    name: string;
  };
  /** a square PNG image, at least 512×512, e.g. "assets/applogo.png"; best on a transparent background */
  logo: string;
  /** (optional) a PNG, white on transparent, whose alpha draws the status bar icon; drawn from the logo when left out */
  notificationIcon?: string;
  /** (optional, default true) whether Android opens links to the panel's host in the app (App Links) */
  appLinks?: boolean;
}
