// Metro keeps every module a package's index names, which for zod's brings ~90 KB (gzip) of
// locales and tools the app never calls. So the app loads the contract as one file that esbuild
// made, holding only the parts of zod the schemas use.
const path = require('node:path');
const { buildSync } = require('esbuild');

/** Builds the app's copy of the contract and answers its path. */
function bundleForApp() {
  const outfile = path.join(__dirname, 'dist', 'contract.cjs');
  buildSync({
    entryPoints: [path.join(__dirname, 'src', 'index.ts')],
    outfile,
    bundle: true,
    format: 'cjs',
    platform: 'neutral',
    target: 'es2020',
    logLevel: 'warning',
  });
  return outfile;
}

module.exports = { bundleForApp };
