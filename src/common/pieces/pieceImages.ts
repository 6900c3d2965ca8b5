import bb from './svg/bb.svg';
import bk from './svg/bk.svg';
import bn from './svg/bn.svg';
import bp from './svg/bp.svg';
import bq from './svg/bq.svg';
import br from './svg/br.svg';
import wb from './svg/wb.svg';
import wk from './svg/wk.svg';
import wn from './svg/wn.svg';
import wp from './svg/wp.svg';
import wq from './svg/wq.svg';
import wr from './svg/wr.svg';

/** Colour letter then type letter, as the rules library reports a piece: "wn". */
export type PieceKey =
  'wk' | 'wq' | 'wr' | 'wb' | 'wn' | 'wp' | 'bk' | 'bq' | 'br' | 'bb' | 'bn' | 'bp';

export const pieceImages: Record<PieceKey, string> = {
  wk,
  wq,
  wr,
  wb,
  wn,
  wp,
  bk,
  bq,
  br,
  bb,
  bn,
  bp,
};

const COLOUR_NAMES = { w: 'white', b: 'black' } as const;
const TYPE_NAMES = {
  k: 'king',
  q: 'queen',
  r: 'rook',
  b: 'bishop',
  n: 'knight',
  p: 'pawn',
} as const;

/** "wn" -> "white knight": the piece image's alternative text. */
export function pieceName(key: PieceKey): string {
  const colour = key[0] as keyof typeof COLOUR_NAMES;
  const type = key[1] as keyof typeof TYPE_NAMES;
  return `${COLOUR_NAMES[colour]} ${TYPE_NAMES[type]}`;
}
