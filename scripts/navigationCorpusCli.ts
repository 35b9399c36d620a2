/** `npm run navigation:corpus`: writes the corpus of navigationCorpus.ts to its file. */
import { writeFileSync } from 'fs';
import { join } from 'path';
import { CORPUS_FILE, corpusText } from './navigationCorpus';

// npm runs its scripts in the project's root.
const file = join(process.cwd(), CORPUS_FILE);
writeFileSync(file, corpusText());
console.log(`wrote ${CORPUS_FILE}`);
