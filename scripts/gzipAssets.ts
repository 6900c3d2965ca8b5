// `import url from './file?gzip'` gives the file's URL. A build ships the file gzip-compressed
// under "<name>.gz" so that a server that does not compress still sends it small (a server
// that does compresses the compressed bytes again, which costs little); the dev server
// serves the file as it is. The app tells the two apart by gzip's magic number.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const QUERY = '?gzip';

export function gzipAssets(): Plugin {
  let building = false;
  return {
    name: 'corvanta-gzip-assets',
    // Before Vite's own asset handling, which would ship the file as it is.
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    async resolveId(source, importer) {
      if (!source.endsWith(QUERY)) return null;
      const resolved = await this.resolve(source.slice(0, -QUERY.length), importer, {
        skipSelf: true,
      });
      return resolved ? `${resolved.id}${QUERY}` : null;
    },
    load(id) {
      if (!id.endsWith(QUERY)) return null;
      const file = id.slice(0, -QUERY.length);
      if (!building) return `export default ${JSON.stringify(`/@fs${file}`)};`;
      const reference = this.emitFile({
        type: 'asset',
        name: `${basename(file)}.gz`,
        source: gzipSync(readFileSync(file), { level: 9 }),
      });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
  };
}
