// Types of scripts/icons.js, for the tests.
export function drawIcons(
  deploymentFile?: string,
  res?: string,
): Promise<{ files: string[]; warnings: string[] }>;
