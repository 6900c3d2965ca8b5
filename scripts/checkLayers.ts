// Fails on an import that runs up the floors of src/ or sideways between two features.
// Usage: npx tsx scripts/checkLayers.ts [source folder, src by default]
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

interface Floor {
  name: string;
  folders: string[];
  /** Whether the floor's folders may import each other. */
  open: boolean;
}

/**
 * The floors of src/, lowest first. A folder imports its own files and the floors below
 * its own; on an open floor also the other folders of its floor. The files directly in
 * src/ (the entry and the service worker) belong to the root.
 */
export const FLOORS: Floor[] = [
  { name: 'platform', folders: ['platform', 'assets', 'specific'], open: true },
  { name: 'shared', folders: ['common', 'data'], open: true },
  { name: 'puzzle making', folders: ['puzzle-maker'], open: false },
  { name: 'shell', folders: ['shell'], open: false },
  { name: 'test support', folders: ['testing'], open: false },
  {
    name: 'features',
    folders: [
      'analysis',
      'explorer',
      'mygames',
      'openings',
      'progress',
      'settings',
      'smash',
      'streak',
      'trainer',
    ],
    open: false,
  },
  { name: 'root', folders: ['app', ''], open: true },
];

export interface Finding {
  file: string;
  specifier: string;
  reason: string;
}

const SOURCE_FILE = /\.(ts|tsx|mts|js|mjs)$/;
const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(?\s*|\bnew URL\(\s*|\bvi\.mock\(\s*)(['"])(\.{1,2}\/[^'"\n]*)\1/g;

function floorOf(folder: string): number {
  return FLOORS.findIndex((floor) => floor.folders.includes(folder));
}

/** The folder right under the source folder that holds `path` ('' for a file directly in it). */
function topFolder(path: string): string {
  const parts = path.split(sep);
  return parts.length > 1 ? parts[0] : '';
}

/** What is wrong with an import from `fromFolder` to `toFolder`, or null when it is allowed. */
function importFault(fromFolder: string, toFolder: string): string | null {
  if (fromFolder === toFolder) return null;
  const from = floorOf(fromFolder);
  const to = floorOf(toFolder);
  if (from < 0)
    return `src/${fromFolder}/ is on no floor: add it to FLOORS in scripts/checkLayers.ts`;
  if (to < 0) return `src/${toFolder}/ is on no floor: add it to FLOORS in scripts/checkLayers.ts`;
  const label = (folder: string) => (folder === '' ? 'src/' : `${folder}/`);
  const arrow = `${label(fromFolder)} → ${label(toFolder)}`;
  if (to > from) return `${arrow} runs upward (${FLOORS[from].name} below ${FLOORS[to].name})`;
  if (to === from && !FLOORS[from].open)
    return `${arrow} runs sideways between two ${FLOORS[from].name}`;
  return null;
}

/** Every import of the source tree under `sourceDir` that breaks the floors. */
export function checkLayers(sourceDir: string): Finding[] {
  const findings: Finding[] = [];
  const files = readdirSync(sourceDir, { recursive: true, encoding: 'utf8' })
    .filter((name) => SOURCE_FILE.test(name) && !name.split(sep).includes('node_modules'))
    .sort();
  for (const file of files) {
    const text = readFileSync(join(sourceDir, file), 'utf8');
    for (const match of text.matchAll(SPECIFIER)) {
      const specifier = match[2];
      const target = normalize(join(dirname(file), specifier.split('?')[0]));
      const reason = target.startsWith('..')
        ? 'reaches outside the source folder'
        : importFault(topFolder(file), topFolder(target));
      if (reason) findings.push({ file: join(sourceDir, file), specifier, reason });
    }
  }
  return findings;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const sourceDir = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const findings = checkLayers(sourceDir);
  for (const { file, specifier, reason } of findings) {
    console.error(`${relative(process.cwd(), file)}: '${specifier}': ${reason}`);
  }
  if (findings.length > 0) {
    console.error(`${findings.length} import(s) break the floors of the source tree`);
    process.exit(1);
  }
  console.log('imports keep to the floors of the source tree');
}
