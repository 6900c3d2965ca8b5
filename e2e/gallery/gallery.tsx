// A page for the browser test of the boards: each board alone, in the orientation and
// state named by the query, e.g. ?board=analysis&perspective=black&bestMove=g1f3.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AnalysisBoard } from '../../src/common/Analysis/chessboard-analysis/AnalysisBoard';
import { Chessboard, type ChessboardHandle } from '../../src/common/chessboard/Chessboard';
import { ChallengeBoard } from '../../src/common/chessboard-challenge/ChallengeBoard';
import { PreviewBoard } from '../../src/common/chessboard-flex/PreviewBoard';
import type { Perspective } from '../../src/data/types';
import 'corvanta:palette.css';
import '../../src/app/global.css';

/**
 * Read once when the module loads, so showing another board or state takes a new page load.
 */
const query = new URLSearchParams(location.search);
/**
 * The cast checks nothing at run time: whatever text the query holds is handed to the board.
 */
const perspective = (query.get('perspective') ?? 'white') as Perspective;
const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const fen = query.get('fen') ?? START_FEN;
const lastMoveFrom = query.get('from') ?? undefined;
const lastMoveTo = query.get('to') ?? undefined;

/** Moves are written into the page so the test can read what a board reported. */
function useMoveLog() {
  // The log grows through the updater form, so a move is added to the latest list even if a board
  // holds on to an older onMove.
  const [moves, setMoves] = useState<string[]>([]);
  const onMove = (from: string, to: string, promotion?: string) =>
    setMoves((list) => [...list, `${from}${to}${promotion ?? ''}`]);
  // Moves are joined by single spaces, so g7, g8 and r are written as "g7g8r" and two moves as
  // "e2e4 e7e5". The tests compare this text exactly.
  return { onMove, log: <output data-testid="moves">{moves.join(' ')}</output> };
}

function InteractiveDemo() {
  const board = useRef<ChessboardHandle>(null);
  const { onMove, log } = useMoveLog();
  const select = query.get('select');
  // Highlighting goes through the board's handle, which is null until the board has mounted, so it
  // waits for an effect.
  useEffect(() => {
    if (select) board.current?.highlight(select);
  }, [select]);
  return (
    <>
      <Chessboard
        ref={board}
        fen={fen}
        perspective={perspective}
        lastMoveFrom={lastMoveFrom}
        lastMoveTo={lastMoveTo}
        onMove={onMove}
      />
      {log}
    </>
  );
}

function AnalysisDemo() {
  const { onMove, log } = useMoveLog();
  return (
    <>
      <AnalysisBoard
        fen={fen}
        perspective={perspective}
        lastMoveFrom={lastMoveFrom}
        lastMoveTo={lastMoveTo}
        bestMove={query.get('bestMove') ?? ''}
        onMove={onMove}
      />
      {log}
    </>
  );
}

/**
 * The frame is deliberately wider than it is high, so a board that merely filled it would not come
 * out square.
 */
function ChallengeDemo() {
  const { onMove, log } = useMoveLog();
  return (
    <>
      <div data-testid="frame" style={{ width: 360, height: 300, display: 'flex' }}>
        <ChallengeBoard fen={fen} perspective={perspective} onMove={onMove} />
      </div>
      {log}
    </>
  );
}

/**
 * Two sizes side by side mean that a square name occurs twice on this page, and a lookup has to
 * pick one.
 */
function PreviewDemo() {
  return (
    <div style={{ display: 'flex', gap: 12, padding: 12 }}>
      <div data-testid="frame" style={{ width: 150, height: 150 }}>
        <PreviewBoard fen={fen} perspective={perspective} />
      </div>
      <div style={{ width: 100, height: 100 }}>
        <PreviewBoard fen={fen} perspective={perspective} />
      </div>
    </div>
  );
}

const demos: Record<string, () => ReactNode> = {
  chessboard: InteractiveDemo,
  analysis: AnalysisDemo,
  challenge: ChallengeDemo,
  preview: PreviewDemo,
};

/**
 * Without a "board" parameter the interactive board is shown. A name missing from the table gives
 * undefined, which React cannot render, so a new board needs its entry there.
 */
const Demo = demos[query.get('board') ?? 'chessboard'];
createRoot(document.getElementById('root')!).render(<Demo />);
