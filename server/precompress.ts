// Brotli and gzip copies of every text file of a build, written beside it
// (app.js.br, app.js.gz), for the server to send without compressing on each
// request. A copy that would not be smaller is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const TEXT = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/;

export interface Compressed {
  file: string;
  bytes: number;
  br: number | null;
  gz: number | null;
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

export function precompressDir(dir: string): Compressed[] {
  const done: Compressed[] = [];
  for (const file of filesUnder(dir)) {
    if (!TEXT.test(file)) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    const keep = (copy: Buffer, suffix: string) => {
      if (copy.length >= data.length) return null;
      writeFileSync(file + suffix, copy);
      return copy.length;
    };
    done.push({ file, bytes: statSync(file).size, br: keep(br, ".br"), gz: keep(gz, ".gz") });
  }
  return done;
}
