/// <reference lib="webworker" />
// A checking worker of the puzzle import: plays each line of a batch with the shared row
// checks. Playing the moves costs far more than reading and storing a row, so the import
// spreads this over several workers.
import { checkLine } from '../puzzleCsv';
import type { CheckAnswer, CheckRequest } from './importProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = ({ data }: MessageEvent<CheckRequest>) => {
  const answer: CheckAnswer = {
    id: data.id,
    problems: data.lines.map(([fen, moves]) => checkLine(fen, moves)),
  };
  scope.postMessage(answer);
};
