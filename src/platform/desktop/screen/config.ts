/**
 * The app's configuration as the preview bundles it: the built-in one, with the panel address
 * the preview was started for. The preview's bundler hands this module to every import of
 * src/app/config (host/bundle.ts).
 */
import { config as builtIn } from '../../../app/config';
import { previewSetup } from './host';

export * from '../../../app/config';

export const config = { ...builtIn, panelUrl: previewSetup().panelUrl };
