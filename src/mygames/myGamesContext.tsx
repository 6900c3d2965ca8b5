import { createContext, type ReactNode, useContext } from 'react';
import type { MyGames } from './browserMyGames';

const MyGamesContext = createContext<MyGames | undefined>(undefined);

/** Hands the puzzles of the player's games and their scan to the screens below. */
export function MyGamesProvider({
  myGames,
  children,
}: {
  myGames: MyGames | undefined;
  children: ReactNode;
}) {
  return <MyGamesContext.Provider value={myGames}>{children}</MyGamesContext.Provider>;
}

/** The puzzles of the player's games and their scan; absent where the app has no database. */
export function useMyGames(): MyGames | undefined {
  return useContext(MyGamesContext);
}
