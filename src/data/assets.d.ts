// The packaged puzzle database, resolved by vite.config.ts (PUZZLES_DB overrides the file).
declare module 'corvanta:puzzles-db?gzip' {
  const url: string;
  export default url;
}

// A packaged file shipped gzip-compressed by a build (scripts/gzipAssets.ts).
declare module '*?gzip' {
  const url: string;
  export default url;
}

// The starter set's file, picked from the shipped puzzle database by a build
// (scripts/starterPuzzlesAsset.ts).
declare module 'corvanta:starter-puzzles' {
  const url: string;
  export default url;
}
