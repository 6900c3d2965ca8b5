// Measurements run inside the page (see bench/boards.mjs); each resolves with milliseconds.
import { Chess } from 'chess.js';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AnalysisBoard } from '../../src/common/Analysis/chessboard-analysis/AnalysisBoard';
import { Chessboard } from '../../src/common/chessboard/Chessboard';
import { PreviewBoard } from '../../src/common/chessboard-flex/PreviewBoard';
import '../../src/app/global.css';

// A short game gives distinct positions for lists and for the boards to step through.
const GAME = 'e4 e5 Nf3 Nc6 Bb5 a6 Ba4 Nf6 O-O Be7 Re1 b5 Bb3 d6 c3 O-O h3 Nb8 d4 Nbd7'.split(' ');
const POSITIONS = (() => {
  const chess = new Chess();
  return GAME.map((move) => {
    chess.move(move);
    return chess.fen();
  });
})();

const root = createRoot(document.getElementById('root')!);
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
const noMove = () => {};

const ENTRIES = Array.from({ length: 100 }, (_, index) => ({ id: `entry-${index}`, index }));

function PreviewList({ count, shift }: { count: number; shift: number }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 100px)', gap: 8 }}>
      {ENTRIES.slice(0, count).map(({ id, index }) => (
        <div key={id} style={{ width: 100, height: 100 }}>
          <PreviewBoard fen={POSITIONS[(index + shift) % POSITIONS.length]} perspective="white" />
        </div>
      ))}
    </div>
  );
}

let setBestMove: (move: string) => void = () => {};
function EngineReports() {
  const [bestMove, set] = useState('e2e4');
  setBestMove = set;
  return (
    <AnalysisBoard fen={POSITIONS[1]} perspective="white" bestMove={bestMove} onMove={noMove} />
  );
}

const benches = {
  /** Mounting a history list of `count` preview boards, up to the first frame. */
  async mountPreviews(count: number) {
    root.render(null);
    await nextFrame();
    const start = performance.now();
    flushSync(() => root.render(<PreviewList count={count} shift={0} />));
    await nextFrame();
    return performance.now() - start;
  },
  /** Every preview of the list given a new position at once. */
  async shiftPreviews(count: number) {
    flushSync(() => root.render(<PreviewList count={count} shift={0} />));
    await nextFrame();
    const start = performance.now();
    flushSync(() => root.render(<PreviewList count={count} shift={1} />));
    await nextFrame();
    return performance.now() - start;
  },
  /** One engine report: a new best move on an otherwise unchanged analysis board. */
  async bestMoveUpdates(rounds: number) {
    flushSync(() => root.render(<EngineReports />));
    await nextFrame();
    const moves = ['g1f3', 'd2d4', 'b1c3', 'f1c4'];
    const start = performance.now();
    for (let i = 0; i < rounds; i++) flushSync(() => setBestMove(moves[i % moves.length]));
    return (performance.now() - start) / rounds;
  },
  /** A move tapped on the puzzle board: from the second tap's release to the frame showing it. */
  async tapToFrame(rounds: number) {
    let total = 0;
    for (let i = 0; i < rounds; i++) {
      flushSync(() =>
        root.render(<Chessboard key={i} fen={POSITIONS[0]} perspective="black" onMove={noMove} />),
      );
      await nextFrame();
      const tap = (square: string) => {
        const target = document.querySelector(`[data-square="${square}"]`)!;
        const init = { bubbles: true, pointerId: 1, button: 0, isPrimary: true };
        target.dispatchEvent(new PointerEvent('pointerdown', init));
        target.dispatchEvent(new PointerEvent('pointerup', init));
      };
      tap('e7');
      await nextFrame();
      const start = performance.now();
      tap('e5');
      await nextFrame();
      total += performance.now() - start;
      if (!document.querySelector('[data-square="e5"] img'))
        throw new Error('the move was not shown');
    }
    return total / rounds;
  },
};

Object.assign(window, { boardBenches: benches });
document.body.dataset.ready = 'true';
