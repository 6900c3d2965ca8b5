// What the browser benchmarks share: a preview server for a built harness, a browser visit on
// a profile on disk, percentiles, and the memory of the page's renderer read from Linux /proc.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { HARNESS_PATH } from '../../e2e/support/harness/buildHarness';
import { findChromium } from '../../scripts/chromium-path.mjs';

const VITE = new URL('../../node_modules/vite/bin/vite.js', import.meta.url).pathname;

export function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

export async function startPreview(distDir: string, port: number): Promise<ChildProcess> {
  // Started straight with node, so that killing it ends the server itself.
  const server = spawn(
    process.execPath,
    [VITE, 'preview', '--bypass-lock', '--port', String(port), '--strictPort', '--outDir', distDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    server.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(`localhost:${port}`)) resolve();
    });
    server.once('exit', (code) => reject(new Error(`vite preview ended with ${code}`)));
  });
  return server;
}

/** A browser on `profile` showing the harness page; close it to end the visit. */
export async function visit(profile: string, port: number) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu'],
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(`http://localhost:${port}${HARNESS_PATH}index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return { context, page };
}

export interface RendererMemory {
  /** Resident memory now, in bytes. */
  resident: number;
  /** Highest resident memory so far, in bytes. */
  peak: number;
  /**
   * Resident memory of the process's own now (anonymous and shared), in bytes: the resident
   * figure less the pages of Chromium's own files, which every renderer maps.
   */
  own: number;
}

function readProc(pid: string, file: string): string {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return '';
  }
}

/** The arguments a process was started with (forked ones may show them as one text). */
function argumentsOf(pid: string): string[] {
  return readProc(pid, 'cmdline').split(/[\0 ]/);
}

/** The renderer processes of the browser using `profile`: the pages and their workers. */
export function rendererPids(profile: string): string[] {
  return readdirSync('/proc')
    .filter((pid) => /^\d+$/.test(pid))
    .filter((pid) => {
      const started = argumentsOf(pid);
      return started.includes('--type=renderer') && started.includes(`--user-data-dir=${profile}`);
    });
}

/**
 * Memory of the renderer process that runs the page and its workers, from /proc:
 * of the renderers of the browser using `profile`, the one holding the most.
 * (The DevTools heap figures leave out WebAssembly memory, where SQLite keeps its pages.)
 */
export function rendererMemory(profile: string, { resetPeak = false } = {}): RendererMemory {
  const readings = rendererPids(profile).map((pid) => {
    // Writing 5 to clear_refs starts the peak (VmHWM) afresh from the resident size.
    if (resetPeak) writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const status = readProc(pid, 'status');
    const kilobytes = (field: string) =>
      Number(status.match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'))?.[1] ?? 0);
    return {
      resident: kilobytes('VmRSS') * 1024,
      peak: kilobytes('VmHWM') * 1024,
      own: (kilobytes('RssAnon') + kilobytes('RssShmem')) * 1024,
    };
  });
  if (readings.length === 0) throw new Error('No renderer process of the bench profile found');
  return readings.reduce((most, reading) => (reading.peak > most.peak ? reading : most));
}

/**
 * CPU seconds the renderer processes of the browser using `profile` have used (the pages, their
 * workers and their engines' threads): on a busy machine a truer measure of work than the clock.
 */
export function rendererCpuSeconds(profile: string): number {
  // Fields 14 and 15 of /proc/<pid>/stat, after the name in parentheses: user and system time
  // in clock ticks, a hundred a second on Linux.
  const ticks = rendererPids(profile).map((pid) => {
    const fields = readProc(pid, 'stat').split(') ')[1]?.split(' ') ?? [];
    return Number(fields[11] ?? 0) + Number(fields[12] ?? 0);
  });
  return ticks.reduce((a, b) => a + b, 0) / 100;
}

/**
 * Milliseconds of each call of `getAppropriateTactic` for the given ratings, in the page; with
 * `themes`, the draws keep to them in turn, as the trainer's theme choice does.
 */
export function timeDraws(page: Page, ratings: number[], themes: string[] = []): Promise<number[]> {
  return page.evaluate(
    async ({ list, themes }) => {
      const times: number[] = [];
      for (const [i, rating] of list.entries()) {
        const filter = themes.length > 0 ? { theme: themes[i % themes.length] } : undefined;
        const start = performance.now();
        await window.harness.queries.getAppropriateTactic(rating, filter);
        times.push(performance.now() - start);
      }
      return times;
    },
    { list: ratings, themes },
  );
}
