import type { ReactNode } from 'react';
import { IconButton } from '../common/ui/IconButton';
import { useNavigation } from './navigation';

export const BACK_LABEL = 'Back';

/** The back arrow every screen header starts with: it pops the screen. */
export function BackButton() {
  const navigation = useNavigation();
  return <IconButton icon="arrow-left" label={BACK_LABEL} onClick={() => navigation.goBack()} />;
}

/** A screen's own header: the back arrow, the title, and an optional action. */
export function ScreenHeader({ title, action }: { title: ReactNode; action?: ReactNode }) {
  return (
    <header className="screen-header">
      <BackButton />
      <h1 className="screen-title">{title}</h1>
      <div className="screen-header-action">{action}</div>
    </header>
  );
}
