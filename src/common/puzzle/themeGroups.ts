// A collection's themes in plain words, in groups a player knows them by. Themes no group
// names (a collection may bring its own) come last, under "Other themes".

export interface ThemeGroup {
  title: string;
  themes: { theme: string; title: string }[];
}

const GROUPS: readonly { title: string; themes: readonly string[] }[] = [
  {
    title: 'Checkmates',
    themes: [
      'mate',
      'mateIn1',
      'mateIn2',
      'mateIn3',
      'mateIn4',
      'mateIn5',
      'backRankMate',
      'smotheredMate',
      'anastasiaMate',
      'arabianMate',
      'bodenMate',
      'doubleBishopMate',
      'dovetailMate',
      'hookMate',
    ],
  },
  {
    title: 'Tactics',
    themes: [
      'fork',
      'pin',
      'skewer',
      'discoveredAttack',
      'doubleCheck',
      'hangingPiece',
      'trappedPiece',
      'sacrifice',
      'attraction',
      'deflection',
      'clearance',
      'interference',
      'intermezzo',
      'xRayAttack',
      'zugzwang',
      'quietMove',
      'defensiveMove',
      'capturingDefender',
      'exposedKing',
      'kingsideAttack',
      'queensideAttack',
      'advancedPawn',
    ],
  },
  { title: 'Special moves', themes: ['promotion', 'underPromotion', 'enPassant', 'castling'] },
  { title: 'Game phase', themes: ['opening', 'middlegame', 'endgame'] },
  { title: 'Goal', themes: ['crushing', 'advantage', 'equality'] },
  { title: 'Length', themes: ['oneMove', 'short', 'long', 'veryLong'] },
];

const TITLES: Record<string, string> = {
  mateIn1: 'Mate in 1',
  mateIn2: 'Mate in 2',
  mateIn3: 'Mate in 3',
  mateIn4: 'Mate in 4',
  mateIn5: 'Mate in 5',
  oneMove: 'One move',
  short: 'Short (two moves)',
  long: 'Long (three moves)',
  veryLong: 'Very long (four moves or more)',
  crushing: 'Crushing advantage',
  advantage: 'Winning advantage',
  equality: 'Saving the draw',
  xRayAttack: 'X-ray attack',
};

/** The title a theme goes by: "backRankMate" is "Back rank mate". */
export function themeTitle(theme: string): string {
  const known = TITLES[theme];
  if (known) return known;
  const words = theme
    .replace(/([A-Z]|\d+)/g, ' $1')
    .trim()
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** Every one of `themes` once, in its group, the groups in a fixed order; empty groups left out. */
export function groupThemes(themes: readonly string[]): ThemeGroup[] {
  const present = new Set(themes);
  const grouped = new Set<string>();
  const groups: ThemeGroup[] = [];
  for (const group of GROUPS) {
    const held = group.themes.filter((theme) => present.has(theme));
    for (const theme of held) grouped.add(theme);
    if (held.length > 0) {
      groups.push({
        title: group.title,
        themes: held.map((theme) => ({ theme, title: themeTitle(theme) })),
      });
    }
  }
  const others = [...present].filter((theme) => !grouped.has(theme)).sort();
  if (others.length > 0) {
    groups.push({
      title: 'Other themes',
      themes: others.map((theme) => ({ theme, title: themeTitle(theme) })),
    });
  }
  return groups;
}
