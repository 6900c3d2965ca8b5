/**
 * Declares types for the 'elo-rating' import, limited to its calculate function and that
 * function's result.
 */
declare module 'elo-rating' {
  interface EloResult {
    playerRating: number;
    opponentRating: number;
  }
  const EloRating: {
    calculate(
      playerRating: number,
      opponentRating: number,
      playerWin?: boolean,
      k?: number,
    ): EloResult;
  };
  export default EloRating;
}
