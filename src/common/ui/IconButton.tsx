import { Icon } from './Icon';
import type { IconName } from './iconPaths';

export interface IconButtonProps {
  icon: IconName;
  /** The button's accessible name: it shows no text. */
  label: string;
  onClick: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
}

/** A round, text-less button that shows one icon. */
export function IconButton({ icon, label, onClick, size, color, disabled }: IconButtonProps) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon name={icon} size={size} color={color} />
    </button>
  );
}
