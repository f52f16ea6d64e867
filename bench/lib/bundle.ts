import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

import { exportScripts } from './build';

/** The bundle's size, raw and gzip (level 9), over all its JavaScript files. */
export function bundleSize(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of exportScripts(dir)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

export type Contributor = { name: string; bytes: number };

// A source's package, or the app's own code.
function owner(source: string): string {
  const found = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (found) return found[1];
  return /(^|\/)(src|bench)\//.test(source) ? 'app code' : 'bundler runtime';
}

/**
 * The bundle's raw bytes by package, largest first, read from the source maps
 * beside its files: each stretch of generated code counts for the source it maps to.
 */
export function bundleContributors(dir: string): Contributor[] {
  const totals = new Map<string, number>();
  for (const file of exportScripts(dir)) {
    if (!existsSync(`${file}.map`)) continue;
    const lines = readFileSync(file, 'utf8').split('\n');
    const consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
    let last: { line: number; column: number; source: string } | null = null;
    const count = (upToLine: number, upToColumn: number) => {
      if (last === null) return;
      const length =
        upToLine === last.line
          ? upToColumn - last.column
          : lines[last.line - 1].length - last.column;
      const name = owner(last.source);
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, length));
    };
    consumer.eachMapping((mapping) => {
      count(mapping.generatedLine, mapping.generatedColumn);
      last = {
        line: mapping.generatedLine,
        column: mapping.generatedColumn,
        source: mapping.source ?? '',
      };
    });
    count(Number.POSITIVE_INFINITY, 0);
  }
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}
