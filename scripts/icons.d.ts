// Types of scripts/icons.js, for the tests.
export const SPLASH_DIR: string;
export function drawIcons(
  deploymentFile?: string,
  res?: string,
): Promise<{ files: string[]; warnings: string[] }>;
