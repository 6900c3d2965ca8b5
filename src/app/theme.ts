// Palette and header texts shared by the Home screen, the explorer and the opening card.
export const colors = {
  background: '#2C2C2C',
  cardBackground: '#333333',
  white: '#FFFFFF',
  labelText: '#CCCCCC',
  accentGreen: '#4CAF50',
  gold: '#FFD700',
  borderColor: '#555555',
  primary: '#515151',
  secondary: '#797979',
  tertiary: '#a4a4a4',
  accentRed: '#F44336',
} as const;

export type ColorKey = keyof typeof colors;

export const headers = {
  appHeaderName: 'Corvanta',
  appHeaderIcon: 'chess-knight',
} as const;
