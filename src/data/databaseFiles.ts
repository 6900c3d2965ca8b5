// The two packaged read-only databases: where each is installed and which flag marks it.

export interface DatabaseFile {
  fileName: string;
  /** The table the installation test reads. */
  table: string;
  /** Key-value store key present once the file is installed and tested. */
  flagKey: string;
}

export const PUZZLES_DATABASE: DatabaseFile = {
  fileName: 'chess_puzzles.db',
  table: 'puzzles',
  flagKey: 'isConfigured',
};

export const OPENINGS_DATABASE: DatabaseFile = {
  fileName: 'chess_openings2.db',
  table: 'openings',
  flagKey: 'isConfiguredOpening2',
};

/** The flag's stored text: the JSON text of the string true. */
export const INSTALLED_FLAG_VALUE = JSON.stringify('true');
