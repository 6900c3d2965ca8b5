// Copies the twelve cburnett piece images out of Debian's pychess package into
// src/common/pieces/svg/, minified (the boards inline them into the first screen's code).
// Usage: node scripts/extract-pieces.mjs [pychess_*.deb]
// Without an argument the package is fetched with `apt-get download pychess`.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const PIECE_KEYS = ['wk', 'wq', 'wr', 'wb', 'wn', 'wp', 'bk', 'bq', 'br', 'bb', 'bn', 'bp'];
const SET_DIR = 'usr/share/pychess/pieces/cburnett';
const target = resolve(import.meta.dirname, '../src/common/pieces/svg');

// The set gives only width and height; without a viewBox an <img> would not scale the drawing.
function withViewBox(svg) {
  if (/<svg[^>]*\sviewBox=/.test(svg)) return svg;
  const width = svg.match(/<svg[^>]*\swidth="([\d.]+)"/)?.[1];
  const height = svg.match(/<svg[^>]*\sheight="([\d.]+)"/)?.[1];
  if (!width || !height) throw new Error('A piece image has no size to scale from');
  return svg.replace('<svg', `<svg viewBox="0 0 ${width} ${height}"`);
}

// Style values that are the SVG defaults, so saying them draws nothing different.
const DEFAULT_STYLES = new Set([
  'fill-opacity:1',
  'stroke-opacity:1',
  'opacity:1',
  'stroke-dasharray:none',
  'stroke-miterlimit:4',
  'fill-rule:nonzero',
]);

function minified(svg) {
  return svg
    .replace(/<\?xml[^>]*\?>/g, '')
    .replace(/<!DOCTYPE[^>]*>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<defs[^>]*\/>/g, '')
    .replace(/<(sodipodi|inkscape):[^>]*\/>/g, '')
    .replace(/\s(id|version|xmlns:\w+|sodipodi:\w+|inkscape:\w+)="[^"]*"/g, '')
    .replace(/style="([^"]*)"/g, (_, style) => {
      const kept = style
        .split(';')
        .map((part) => part.trim())
        .filter((part) => part && !DEFAULT_STYLES.has(part));
      return `style="${kept.join(';')}"`;
    })
    .replace(/\s+/g, ' ')
    .replace(/>\s+</g, '><')
    .replace(/\s*(\/?>)/g, '$1')
    .trim();
}

const workDir = mkdtempSync(join(tmpdir(), 'corvanta-pieces-'));
try {
  let deb = process.argv[2] && resolve(process.argv[2]);
  if (!deb) {
    execFileSync('apt-get', ['download', 'pychess'], { cwd: workDir, stdio: 'inherit' });
    const name = readdirSync(workDir).find((file) => file.endsWith('.deb'));
    if (!name) throw new Error('apt-get left no pychess package');
    deb = join(workDir, name);
  }
  const tree = join(workDir, 'tree');
  execFileSync('dpkg-deb', ['-x', deb, tree]);
  mkdirSync(target, { recursive: true });
  for (const key of PIECE_KEYS) {
    const svg = readFileSync(join(tree, SET_DIR, `${key}.svg`), 'utf8');
    writeFileSync(join(target, `${key}.svg`), `${minified(withViewBox(svg))}\n`);
  }
  console.log(`Copied ${PIECE_KEYS.length} piece images to ${target}`);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
