// Types of scripts/deployment.js, for the tests.
export interface Deployment {
  panelUrl: string;
  applicationId: string;
  title: string;
  versionName: string;
  versionCode: number;
  accent: string;
  notificationChannel: { id: string; name: string };
  logo: string;
  notificationIcon?: string;
}
export const DEPLOYMENT_FILE: string;
export const FIELDS: Record<keyof Deployment, string>;
export class DeploymentError extends Error {
  problems: string[];
}
export function deploymentProblems(value: unknown, root?: string): string[];
export function readDeployment(file?: string): Deployment;
export function deploymentWarnings(
  deployment: Deployment,
  themeColors: { onPrimary: string },
): string[];
export function accentArgb(deployment: Deployment): number;
export function contrastRatio(a: string, b: string): number;
export function androidString(text: string): string;
export function pngSize(
  bytes: Buffer,
): { width: number; height: number } | null;
export function gradleValues(deployment: Deployment): {
  applicationId: string;
  versionCode: number;
  versionName: string;
  appName: string;
  notificationChannelIdJava: string;
  notificationChannelNameJava: string;
  notificationChannelId: string;
  notificationColor: string;
};
export const ICONS_STAMP: string;
export function iconsStamp(
  deployment: Deployment,
  root?: string,
): { logo: string | null; notificationIcon: string | null; drawing: string };
export function iconsProblem(
  deployment: Deployment,
  root?: string,
): string | undefined;
