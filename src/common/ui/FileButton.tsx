import { useRef } from 'react';
import './FileButton.css';

export interface FileButtonProps {
  /** The button's text, and the name of the file field behind it. */
  label: string;
  accept: string;
  onFile: (file: File) => void;
  disabled?: boolean;
}

/**
 * A button that opens the file picker. The browser's own file field can be neither sized
 * nor styled, so it stays hidden behind the button; picking the same file twice still
 * reports it.
 */
export function FileButton({ label, accept, onFile, disabled }: FileButtonProps) {
  const picker = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        className="file-button"
        disabled={disabled}
        onClick={() => picker.current?.click()}
      >
        {label}
      </button>
      <input
        ref={picker}
        type="file"
        accept={accept}
        hidden
        disabled={disabled}
        aria-label={label}
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) onFile(file);
        }}
      />
    </>
  );
}
