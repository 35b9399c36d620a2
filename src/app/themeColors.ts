/**
 * The theme's colours, derived from the deployment's accent colour. When the app is bundled, a
 * build step puts the result here as a literal (scripts/babel-deployment.cjs for Metro, the preview's
 * bundler likewise), so the generator and its colour library stay out of the app and no
 * generated file can be forgotten. The tests run the generator on their own deployment.
 */
import { config } from './config';
import { colorsFromSeed } from './themeGenerator';

export const THEME_COLORS = colorsFromSeed(config.accentArgb);
