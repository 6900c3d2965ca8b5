/*
 * Two fixed lists of theme buttons, pairing the title and icon to show with the word that finds
 * the puzzles. A title can be reworded freely, but a changed `theme` finds different records.
 */
import type { IconName } from '../common/ui/iconPaths';

export interface ThemeButton {
  title: string;
  /** Looked for inside a record's `themes` text. */
  theme: string;
  icon: IconName;
}

export const matesInButtons: readonly ThemeButton[] = [
  { title: 'Mate in 1', theme: 'mateIn1', icon: 'numeric-1-box' },
  { title: 'Mate in 2', theme: 'mateIn2', icon: 'numeric-2-box' },
  { title: 'Mate in 3', theme: 'mateIn3', icon: 'numeric-3-box' },
  { title: 'Mate in 4', theme: 'mateIn4', icon: 'numeric-4-box' },
];

/**
 * Despite the name, no `theme` here names a mate; the mates by length are in `matesInButtons`.
 */
export const mateThemesButtons: readonly ThemeButton[] = [
  { title: 'Opening', theme: 'opening', icon: 'chess-pawn' },
  { title: 'Trapped piece', theme: 'trappedPiece', icon: 'boom-gate-alert' },
  { title: 'Fork', theme: 'fork', icon: 'source-fork' },
  { title: 'Pin', theme: 'pin', icon: 'pin' },
  { title: 'Discovered attack', theme: 'discoveredAttack', icon: 'eye-check' },
  { title: 'Double check', theme: 'doubleCheck', icon: 'checkbox-multiple-marked' },
];
