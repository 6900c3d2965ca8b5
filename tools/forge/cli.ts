import { generate } from './games/generate';
import { FEATURE_NAMES } from './rate/features';
import { fitAndMeasure, ratedRows, saveModel } from './rate/fit';
import { probeFile, readProbes } from './rate/probeFile';

const USAGE = `usage: npm run forge -- <command>
  games [--workers N] [--minutes M] [--no-mine]   self-play (and mine) in the background
  probe <csv> [--limit N] [--workers N]           engine answers for a CSV's puzzles (cached)
  rate <csv> [--dry]                              fit the rating estimate on probed puzzles,
                                                  print held-out figures
`;

function flag(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  switch (command) {
    case 'games': {
      const minutes = flag(rest, '--minutes');
      await generate({
        workers: Number(flag(rest, '--workers') ?? 10),
        ...(minutes ? { minutes: Number(minutes) } : {}),
        mine: !rest.includes('--no-mine'),
      });
      break;
    }
    case 'probe': {
      const [csv] = rest;
      if (!csv) throw new Error('probe needs a CSV file');
      await probeFile(
        csv,
        Number(flag(rest, '--limit') ?? 2000),
        Number(flag(rest, '--workers') ?? 2),
      );
      break;
    }
    case 'rate': {
      const [csv] = rest;
      if (!csv) throw new Error('rate needs a rated CSV file (FEN,Moves,Rating)');
      const probes = readProbes(csv);
      const report = fitAndMeasure(await ratedRows(csv, probes));
      console.log(`fitted on ${report.fitted}, held out ${report.heldOut}`);
      console.log(`held-out Spearman ${report.spearman.toFixed(3)} RMSE ${report.rmse.toFixed(0)}`);
      for (const [i, name] of FEATURE_NAMES.entries()) {
        console.log(`  ${name.padEnd(16)} ${report.model.weights[i]!.toFixed(1)}`);
      }
      if (!rest.includes('--dry')) saveModel(report.model);
      break;
    }
    default:
      console.log(USAGE);
      process.exitCode = command ? 1 : 0;
  }
}

await main(process.argv.slice(2));
