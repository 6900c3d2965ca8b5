// The packaged puzzle database, resolved by vite.config.ts (PUZZLES_DB overrides the file).
declare module 'corvanta:puzzles-db?url' {
  const url: string;
  export default url;
}
