// Node implementation of the file layer over a folder standing in for the documents
// directory, for tests and benchmarks. Asset URLs are file paths or file: URLs.
import { createReadStream, createWriteStream } from 'node:fs';
import { access, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { AssetUnavailableError, type FileSystem } from './files';

function assetPath(assetUrl: string): string {
  return assetUrl.startsWith('file:') ? fileURLToPath(assetUrl) : assetUrl;
}

export function createNodeFileSystem(root: string): FileSystem {
  return {
    async exists(path) {
      try {
        await access(join(root, path));
        return true;
      } catch {
        // Whatever makes access fail, not just a missing path, counts as absent.
        return false;
      }
    },
    async makeDirectory(path) {
      await mkdir(join(root, path), { recursive: true });
    },
    async copyAsset(assetUrl, path) {
      const source = createReadStream(assetPath(assetUrl));
      try {
        // Opening the source comes first: a missing asset then becomes an AssetUnavailableError
        // before createWriteStream can truncate a file already at `path`.
        await new Promise<void>((resolve, reject) => {
          source.once('open', () => resolve());
          source.once('error', reject);
        });
      } catch (error) {
        throw new AssetUnavailableError(assetUrl, String(error));
      }
      // The write stream makes no folders, so the parent must exist by now; a failure from here on
      // is raised as it is.
      await pipeline(source, createWriteStream(join(root, path)));
    },
    async deleteFile(path) {
      // `force` lets a missing path pass without error, and `recursive` takes a folder's contents
      // along.
      await rm(join(root, path), { force: true, recursive: true });
    },
    async replaceFile(from, to) {
      await rename(join(root, from), join(root, to));
    },
  };
}
