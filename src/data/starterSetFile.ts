import starterPuzzlesUrl from 'corvanta:starter-puzzles';

/** Asks for the starter set's file, as shipped (gzip-compressed). */
export function fetchStarterSetFile(): Promise<Response> {
  return fetch(starterPuzzlesUrl);
}

/**
 * The starter set's file asked for as the page starts, ahead of the starter set's code: on a
 * slow link the trainer's file, asked for next, would hold its download up. Its failure is
 * the starter set's to tell, at its first use.
 */
export function fetchStarterSetAhead(): Promise<Response> {
  const download = fetchStarterSetFile();
  download.catch(() => {});
  return download;
}
