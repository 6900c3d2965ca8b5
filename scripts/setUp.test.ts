// A fresh `npm ci` and `npm start` print no warnings: npm names every package whose install
// script it skips unless the package's approval is recorded, and Vite warns about a config that
// its coming native loader could not read.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createLogger, loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const readJson = (name: string) => JSON.parse(readFileSync(resolve(root, name), 'utf8'));

describe('setting up', () => {
  it('records a decision on the install script of every locked package that has one', () => {
    const { allowScripts = {} } = readJson('package.json');
    const packages: Record<string, { hasInstallScript?: boolean }> =
      readJson('package-lock.json').packages;
    const withScripts = Object.entries(packages)
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
    expect(withScripts.filter((name) => !(name in allowScripts))).toEqual([]);
  });

  it('loads the Vite config without a warning', async () => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    logger.warn = (message) => warnings.push(message);
    logger.warnOnce = logger.warn;
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      resolve(root, 'vite.config.ts'),
      root,
      'warn',
      logger,
    );
    expect(loaded?.config.plugins?.length).toBeGreaterThan(0);
    expect(warnings).toEqual([]);
  });
});
