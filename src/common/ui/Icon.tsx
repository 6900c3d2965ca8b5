/*
 * Draws a named path from iconPaths as a square SVG; the fixed 24-unit view box lets size scale
 * it, and a label decides whether assistive technology sees it.
 */
import { type IconName, iconPaths } from './iconPaths';

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  /** Accessible name; without one the icon is decorative. */
  label?: string;
}

export function Icon({ name, size = 24, color = 'currentColor', label }: IconProps) {
  return (
    <svg
      className="icon"
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {label ? <title>{label}</title> : null}
      <path d={iconPaths[name]} fill={color} />
    </svg>
  );
}
