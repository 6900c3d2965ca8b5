// The headers every response of the built app is served with: `npm start`, the browser
// tests and, as the README says, any static host.
import { EARLY_TAPS_SOURCE } from './earlyTaps.mjs';

// SQLite's OPFS back-end needs SharedArrayBuffer, which browsers only give to
// cross-origin isolated pages.
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// Everything comes from this site. Scripts and workers only from files of it (the engine and
// SQLite compile WebAssembly, which 'wasm-unsafe-eval' allows, without allowing eval), but for
// the page's one script, which keeps an early tap, allowed by its hash; small images and the
// move sound are inlined by the build as data: addresses.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${EARLY_TAPS_SOURCE}`,
  "worker-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "media-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const RESPONSE_HEADERS = {
  ...ISOLATION_HEADERS,
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
