import { createContext, type ReactNode, useContext } from 'react';
import type { MyGames } from './browserMyGames';
import { YourGamesSection } from './YourGamesSection';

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

/** The explorer home's "Your games" section, over the provided puzzles and scan. */
export function ProvidedYourGamesSection() {
  const myGames = useMyGames();
  return myGames ? <YourGamesSection store={myGames.store} scan={myGames.scan} /> : null;
}
