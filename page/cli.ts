/**
 * `npm run page:build`: writes the page library to page/dist (the ES module, the plain script
 * and the type declarations) and prints the sizes.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import { gzipSync } from 'zlib';
import { buildPage, MODULE_FILE, pageFolder, SCRIPT_FILE } from './build';

async function main(): Promise<void> {
  const folder = pageFolder();
  const dist = path.join(folder, 'dist');
  fs.rmSync(dist, { recursive: true, force: true });
  fs.mkdirSync(dist, { recursive: true });
  const built = await buildPage();
  for (const [file, text] of [
    [MODULE_FILE, built.module],
    [SCRIPT_FILE, built.script],
  ] as const) {
    fs.writeFileSync(path.join(dist, file), text);
    console.log(
      `${path.relative(process.cwd(), path.join(dist, file))}: ${
        Buffer.byteLength(text) / 1000
      } kB, ${gzipSync(text).length / 1000} kB gzipped`,
    );
  }
  execFileSync(
    process.execPath,
    [
      require.resolve('typescript/bin/tsc'),
      '-p',
      path.join(folder, 'tsconfig.json'),
      '--noEmit',
      'false',
      '--declaration',
      '--emitDeclarationOnly',
      '--outDir',
      path.join(dist, 'types'),
    ],
    { stdio: 'inherit' },
  );
  console.log(`${path.relative(process.cwd(), dist)}/types: the declarations`);
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
