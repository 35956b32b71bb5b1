/**
 * Builds backend/data/build/gazetteer.sqlite from the installed npm data packages and
 * backend/data/localities.json. Run by `postinstall`; the service also builds it at first start.
 *
 *   tsx scripts/build-gazetteer.ts            build when missing or of another format version
 *   tsx scripts/build-gazetteer.ts --force    always rebuild
 *   tsx scripts/build-gazetteer.ts --install  as the first, but never fail the install
 */
import { buildGazetteer, ensureGazetteer } from '../src/services/gazetteer/build.ts';
import { DEFAULT_GAZETTEER_FILE } from '../src/services/gazetteer/text.ts';

const args = process.argv.slice(2);
const fileArg = args.find((a) => !a.startsWith('--'));
const file = fileArg ?? DEFAULT_GAZETTEER_FILE;
try {
  const started = Date.now();
  if (args.includes('--force')) {
    const r = buildGazetteer(file);
    console.log(`gazetteer: ${r.places} places, ${r.names} names → ${r.file} in ${r.ms} ms`);
  } else if (ensureGazetteer(file)) {
    console.log(`gazetteer: built ${file} in ${Date.now() - started} ms`);
  } else {
    console.log(`gazetteer: ${file} is up to date`);
  }
} catch (error) {
  console.error('gazetteer: build failed:', error);
  // At install a failure must not break `npm ci`: the service builds the file at first start.
  if (!args.includes('--install')) process.exitCode = 1;
}
