// A worker thread of the import: checks batches of puzzle lines. Plain JavaScript so that Node
// starts it as it is; the checking itself is the importer's own TypeScript, loaded through tsx.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { checkLine } = await import('../../../src/data/puzzleCsv.ts');

parentPort.on('message', ({ id, lines }) => {
  parentPort.postMessage({ id, problems: lines.map(([fen, moves]) => checkLine(fen, moves)) });
});
