// Writes brotli and gzip copies beside each text file of the web build, at the strongest levels,
// so the service sends them as they are instead of compressing on every request.
//   node scripts/compressBuild.mjs dist
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TEXT = /\.(html|js|mjs|css|json|map|svg|txt|ico)$/i;
const COPIES = [
  {
    suffix: '.br',
    make: promisify(zlib.brotliCompress),
    options: (size) => ({
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    }),
  },
  {
    suffix: '.gz',
    make: promisify(zlib.gzip),
    options: () => ({ level: zlib.constants.Z_BEST_COMPRESSION }),
  },
];
// A copy that saves less than this is not worth a second lookup on every request.
const WORTH = 0.9;

const dir = path.resolve(process.argv[2] ?? 'dist');
const names = (await fs.readdir(dir, { recursive: true })).map(String);
const files = new Set(names);
let written = 0;
await Promise.all(
  names.map(async (name) => {
    const copyOf = COPIES.find((copy) => name.endsWith(copy.suffix));
    if (copyOf) {
      // A copy left by an earlier build whose file is gone would be served for nothing.
      if (!files.has(name.slice(0, -copyOf.suffix.length))) await fs.rm(path.join(dir, name));
      return;
    }
    if (!TEXT.test(name)) return;
    const file = path.join(dir, name);
    const plain = await fs.readFile(file);
    for (const copy of COPIES) {
      const target = file + copy.suffix;
      const packed = await copy.make(plain, copy.options(plain.length));
      if (packed.length < plain.length * WORTH) {
        await fs.writeFile(target, packed);
        written += 1;
      } else {
        await fs.rm(target, { force: true });
      }
    }
  }),
);
console.log(`Compressed copies: ${written} written in ${path.relative(process.cwd(), dir) || '.'}`);
