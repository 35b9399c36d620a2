/** `npm run assetlinks`: see assetLinks.ts. */
import { assetLinks } from './assetLinks';

process.exitCode = assetLinks(process.argv.slice(2), process.env, text =>
  console.log(text),
);
