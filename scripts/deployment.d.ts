// Types of scripts/deployment.js, for the tests.
import type { Deployment } from '../src/app/deployment';
export type { Deployment };
export const DEPLOYMENT_FILE: string;
export const DEPLOYMENT_TYPES: string;
export const FIELDS: Record<Exclude<keyof Deployment, '$schema'>, string>;
export class DeploymentError extends Error {
  problems: string[];
}
export function deploymentProblems(value: unknown, root?: string): string[];
export function deploymentTypes(): string;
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
  panelHost: string;
  appLinks: boolean;
};
export const ICONS_STAMP: string;
export function iconsStamp(
  deployment: Deployment,
  root?: string,
  usedAccent?: boolean,
): {
  drawing: number;
  logo: string | null;
  notificationIcon: string | null;
  iconBackground: string | null;
  accent: string | null;
};
export function iconsProblem(
  deployment: Deployment,
  root?: string,
): string | undefined;
export function iconsWarnings(root?: string): string[];
export const ICON_DENSITIES: Readonly<Record<string, number>>;
export const RES_DIR: string;
export const SPLASH_DRAWABLE: string;
export function splashDrawableFile(density: string): string;
export function drawnIconFiles(): string[];
