// `import 'corvanta:palette.css'` gives the page the app's palette (src/shell/theme.ts) as CSS
// variables of the document root, in a style sheet: the page has its colours before any
// script has run.
import type { Plugin } from 'vite';
import { type ColorKey, colors, cssVariable } from '../src/shell/theme.ts';

const MODULE_ID = 'corvanta:palette.css';
const RESOLVED_ID = `\0${MODULE_ID}`;

/** Every palette colour as a CSS variable of the document root. */
export function paletteCss(): string {
  const lines = (Object.keys(colors) as ColorKey[]).map(
    (key) => `  ${cssVariable(key)}: ${colors[key]};`,
  );
  return `:root {\n${lines.join('\n')}\n}\n`;
}

export function palette(): Plugin {
  return {
    name: 'corvanta-palette',
    resolveId: (source) => (source === MODULE_ID ? RESOLVED_ID : null),
    load: (id) => (id === RESOLVED_ID ? paletteCss() : null),
  };
}
