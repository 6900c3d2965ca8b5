/** The busy indicator shown during long work. */
export function Spinner({ label = 'Loading', size = 36 }: { label?: string; size?: number }) {
  return (
    <div className="spinner" role="progressbar" aria-label={label} aria-busy="true">
      <span className="spinner-ring" style={{ width: size, height: size }} />
    </div>
  );
}
