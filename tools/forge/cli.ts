/*
 * Runs one forge command per process: the first argument picks a case, and the rest are read on
 * demand as flags or file names. The work is done by the imported functions, while this code turns
 * text into numbers, fills in defaults and prints the figures that come back. The commands meet
 * through files rather than memory: verify appends verdicts that build reads later, and rate reads
 * the probes kept for its CSV. Bad or missing arguments end in a thrown error that carries the
 * usage text.
 */
import { availableParallelism } from 'node:os';
import { evaluateCsv, formatEvaluation } from './check/evaluate';
import { checkNaturalness, formatFigures, NATURAL_NODES, NATURAL_SAMPLE } from './check/natural';
import { RECHECK_NODES } from './check/recheck';
import { recheckDb } from './check/runRecheck';
import { selectStore } from './check/select';
import { VERIFY_NODES, verifyStore } from './check/verify';
import { planEnds, verifyEnds } from './check/verifyEnds';
import { build, PUZZLES_DB } from './db/build';
import { formatImportSummary, importCsv } from './db/importCsv';
import { collectStats, formatStats } from './db/stats';
import { generate, generationTotals, perCpuHour, runSummary } from './games/generate';
import { parseShard } from './games/shard';
import { minePgnFiles } from './mine/minePgn';
import { fitAndMeasure, formatBands, ratedRows, saveModel } from './rate/fit';
import { probeFile, readProbes } from './rate/probeFile';
import { packForgeData } from './store/pack';
import { readStore } from './store/puzzleStore';
import { readVerdicts, verificationCpuSeconds, verificationSummary } from './store/verdicts';

/**
 * Printed for an unknown or absent command and added to argument errors. Nothing ties it to the
 * switch in main, so a new command or flag has to be described here by hand.
 */
const USAGE = `usage: npm run forge -- <command>
  games [--workers N] [--mate-hunters K] [--minutes M] [--no-mine] [--replay-stored]
        [--shard i/N] [--round R]
                                                  self-play, mining each game into the store
                                                  (first replaying around the stored long mates
                                                  whose games are kept); --shard plays shard i
                                                  of N from seeds of its own (a new --round,
                                                  new seeds)
  mine <pgn>... [--workers N]                     mine PGN games into the store
  probe <csv> [--limit N] [--workers N]           engine answers for a CSV's puzzles (cached)
  rate <csv> [--dry]                              fit the rating estimate on probed rated puzzles
                                                  and print its held-out Spearman and RMSE
  verify [--workers N] [--nodes N] [--dry] [--search-ends]
                                                  deeper check of stored lines not yet verified,
                                                  then of line ends judged without the margin
                                                  (by stored figures where they hold; with
                                                  --search-ends by a search, also those that
                                                  figures decided before)
  select [--workers N] [--dry]                    the selection rules over stored lines chosen
                                                  before them (the position before each blunder
                                                  searched at the line's budget)
  build [--out <db>] [--earlier <db>]             tag, rate and write the verified puzzles;
                                                  the earlier edition's others are retired
  import <csv|csv.zst> --out <db> [--workers N]   database from the public puzzle CSV
  evaluate <csv> [--limit N] [--workers N]        tagger and rating against a public-format CSV
  stats --db <file>                               windows, themes and lengths of a database
  recheck --db <file> [--sample N] [--nodes N] [--workers N]
                                                  deeper independent check of random puzzles
  pack                                            compress the store's files of ended runs and
                                                  the verdict files (readers take packs first)
  natural <db|csv>... [--sample N] [--nodes N] [--workers N] [--seed N]
                                                  how natural the puzzles of each source are,
                                                  side by side (same seeded sample method)
`;

/**
 * Looks up the first occurrence of the name and returns the argument right after it, whatever that
 * is. The result is undefined when the flag is absent or stands last, which lets callers supply a
 * default with ??. For example, "--nodes 5000" gives the string "5000", and converting it is left
 * to the caller.
 */
function flag(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/**
 * An empty string counts as missing too. Because the failing path throws, callers get a plain
 * string and need no check of their own.
 */
function required(value: string | undefined, what: string): string {
  if (!value) throw new Error(`missing ${what}\n${USAGE}`);
  return value;
}

/**
 * The worker count read here defaults to 2 and serves the commands that don't set their own: games
 * and verify fall back to 10, and import to the number of cores less one.
 */
async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  const workers = Number(flag(rest, '--workers') ?? 2);
  switch (command) {
    case 'games': {
      const minutes = flag(rest, '--minutes');
      const shard = flag(rest, '--shard');
      // Minutes and shard are spread in only when given, so that otherwise their keys are absent
      // from the options rather than present as undefined.
      await generate({
        workers: Number(flag(rest, '--workers') ?? 10),
        mateHunters: Number(flag(rest, '--mate-hunters') ?? 0),
        ...(minutes ? { minutes: Number(minutes) } : {}),
        mine: !rest.includes('--no-mine'),
        replayStored: rest.includes('--replay-stored'),
        ...(shard ? { shard: parseShard(shard) } : {}),
        round: Number(flag(rest, '--round') ?? 0),
      });
      break;
    }
    case 'mine': {
      // Keeps what is neither a flag nor the argument after one, so "a.pgn --workers 4 b.pgn"
      // leaves a.pgn and b.pgn. This treats every flag as taking a value; a switch without one
      // would swallow the file name behind it.
      const files = rest.filter((a, i) => !a.startsWith('--') && !rest[i - 1]?.startsWith('--'));
      if (files.length === 0) throw new Error(`mine needs PGN files\n${USAGE}`);
      console.log(`mined ${await minePgnFiles(files, workers)} new puzzles`);
      break;
    }
    case 'probe':
      // The file is taken by position, here and in rate, import and evaluate, so it has to come
      // before the flags.
      await probeFile(
        required(rest[0], 'CSV file'),
        Number(flag(rest, '--limit') ?? 2000),
        workers,
      );
      break;
    case 'rate': {
      const csv = required(rest[0], 'rated CSV file (FEN,Moves,Rating)');
      const report = fitAndMeasure(await ratedRows(csv, readProbes(csv)));
      console.log(`fitted on ${report.fitted}, held out ${report.heldOut}`);
      console.log(`held-out Spearman ${report.spearman.toFixed(3)} RMSE ${report.rmse.toFixed(0)}`);
      console.log(formatBands(report.bands));
      // A dry run still fits and prints its measurements, but leaves the saved model as it was.
      if (!rest.includes('--dry')) saveModel(report.model);
      break;
    }
    case 'verify': {
      const nodes = Number(flag(rest, '--nodes') ?? VERIFY_NODES);
      const engines = Number(flag(rest, '--workers') ?? 10);
      const dry = rest.includes('--dry');
      // Must finish before the ends are planned: verifyEnds reads the verdict file afresh, and so
      // sees what this pass appended. Those verdicts already carry an end margin, which spares
      // their ends a second search.
      const { checked, failed, corrected } = await verifyStore(engines, nodes, dry);
      // Only the first pass takes --nodes; ends are searched at VERIFY_NODES whatever was asked
      // for.
      const ends = await verifyEnds(engines, { dry, byFigures: !rest.includes('--search-ends') });
      // Both passes have printed their pending counts by now. The summary below would present ends
      // that were merely planned as already held.
      if (dry) break;
      console.log(
        `verified ${checked} stored lines at ${nodes} nodes, ${failed} failed, ${corrected} corrected`,
      );
      console.log(
        `line ends: ${ends.byFigures} held by their figures, ${ends.searched} searched, ${ends.failed} failed`,
      );
      break;
    }
    case 'select': {
      const { judged, passed } = await selectStore(workers, rest.includes('--dry'));
      console.log(`judged ${judged} stored lines under the selection rules, ${passed} pass`);
      break;
    }
    case 'build': {
      const out = flag(rest, '--out') ?? PUZZLES_DB;
      // Without flags both paths name the same database, so the edition being replaced is also the
      // one whose dropped puzzles are retired.
      const earlier = flag(rest, '--earlier') ?? PUZZLES_DB;
      const { rows, retired } = await build(out, earlier);
      console.log(
        `wrote ${rows.length} puzzles to ${out}, and ${retired.length} retired ones of ${earlier} found by id only`,
      );
      // Plans the ends without judging them, just to count them. Lines that failed, or that have
      // no judgement under today's rule, are not in this count, since planEnds skips them.
      const ends = planEnds(readStore(), readVerdicts());
      const unjudged = ends.byFigures.length + ends.toSearch.length;
      if (unjudged > 0) {
        console.log(
          `${unjudged} stored lines left out until their end is judged with the margin: run verify first`,
        );
      }
      const generation = generationTotals();
      const verdicts = readVerdicts();
      console.log(runSummary(generation));
      console.log(verificationSummary(verdicts));
      // Verification time is added to generation time, so the yield printed next is per hour of
      // both together.
      const cpu = generation.cpuSeconds + verificationCpuSeconds(verdicts);
      console.log(
        `${perCpuHour(rows.length, cpu)} shipped puzzles per CPU-hour of generation and verification`,
      );
      console.log(formatStats(await collectStats(out)));
      break;
    }
    case 'import': {
      // One core is left free by default, but at least one worker runs: 8 cores give 7 workers,
      // and 1 core gives 1.
      const summary = await importCsv(
        required(rest[0], 'CSV file'),
        required(flag(rest, '--out'), '--out <db>'),
        Number(flag(rest, '--workers') ?? Math.max(1, availableParallelism() - 1)),
      );
      console.log(formatImportSummary(summary));
      break;
    }
    case 'evaluate': {
      const csv = required(rest[0], 'CSV file');
      console.log(
        formatEvaluation(await evaluateCsv(csv, Number(flag(rest, '--limit') ?? 1000), workers)),
      );
      break;
    }
    case 'stats':
      console.log(formatStats(await collectStats(required(flag(rest, '--db'), '--db <file>'))));
      break;
    case 'recheck': {
      const db = required(flag(rest, '--db'), '--db <file>');
      const report = await recheckDb(
        db,
        Number(flag(rest, '--sample') ?? 200),
        Number(flag(rest, '--nodes') ?? RECHECK_NODES),
        workers,
      );
      // With nothing checked the share is 0 instead of the NaN that 0 / 0 would print; 197 sound
      // of 200 gives 98.5.
      const share = report.checked ? (100 * report.sound) / report.checked : 0;
      console.log(
        `sound ${report.sound} of ${report.checked} (${share.toFixed(1)}%)`,
        report.faults,
      );
      break;
    }
    case 'pack': {
      const { packs, storeFiles, waiting } = packForgeData();
      console.log(`packed ${storeFiles} store files; new packs: ${packs.join(', ') || 'none'}`);
      for (const file of waiting)
        console.log(`${file} changed in the last minutes: left for later`);
      break;
    }
    case 'natural': {
      const valued = new Set(['--sample', '--nodes', '--workers', '--seed']);
      // Unlike mine, this names the flags that take a value and skips only the arguments behind
      // those. For the first argument the lookup is of undefined, which the set doesn't hold, so a
      // leading file name is kept.
      const sources = rest.filter((arg, i) => !arg.startsWith('--') && !valued.has(rest[i - 1]!));
      // Passing undefined makes this call throw, with the same message format as other missing
      // arguments.
      if (sources.length === 0) required(undefined, '<db|csv>');
      const columns = await checkNaturalness(sources, {
        sample: Number(flag(rest, '--sample') ?? NATURAL_SAMPLE),
        nodes: Number(flag(rest, '--nodes') ?? NATURAL_NODES),
        workers,
        seed: Number(flag(rest, '--seed') ?? 1),
      });
      console.log(formatFigures(columns));
      break;
    }
    default:
      console.log(USAGE);
      // Asking for nothing is treated as a request for help and succeeds; an unknown command
      // fails. Setting the exit code instead of exiting lets pending output drain.
      process.exitCode = command ? 1 : 0;
  }
}

// The first two entries are the Node binary and the script path. A rejection here is left
// uncaught, so Node prints the error and exits with a failure code.
await main(process.argv.slice(2));
