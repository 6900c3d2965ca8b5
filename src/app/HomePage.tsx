import { Icon } from '../common/ui/Icon';
import { useNavigation } from './navigation';
import { colors, headers } from './theme';

export function HomePage() {
  const navigation = useNavigation();
  return (
    <main className="page" style={{ background: colors.background }}>
      <h1 className="home-title">
        <Icon name={headers.appHeaderIcon} size={40} color={colors.gold} />
        {headers.appHeaderName}
      </h1>
      <button type="button" onClick={() => navigation.navigate('MainView')}>
        Solve Puzzles
      </button>
      <button type="button" onClick={() => navigation.navigate('PuzzleSmash')}>
        Zazura Diver
      </button>
      <button type="button" onClick={() => navigation.navigate('PuzzleExplorer')}>
        Puzzle Explorer
      </button>
    </main>
  );
}
