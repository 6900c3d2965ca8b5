// The style sheet's size (global.css); a page drawn at build time may carry no inline style.
const SHEET_SIZE = 36;

/** The busy indicator shown during long work. */
export function Spinner({
  label = 'Loading',
  size = SHEET_SIZE,
}: {
  label?: string;
  size?: number;
}) {
  return (
    <div className="spinner" role="progressbar" aria-label={label} aria-busy="true">
      <span
        className="spinner-ring"
        style={size === SHEET_SIZE ? undefined : { width: size, height: size }}
      />
    </div>
  );
}
