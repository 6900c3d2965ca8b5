/*
 * Holds the served headers to the list printed in the README and keeps loosening sources out of
 * the content policy.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, RESPONSE_HEADERS } from './responseHeaders.mjs';

describe('the served headers', () => {
  it('are the ones the README asks a static host to send', () => {
    const readme = readFileSync(resolve(import.meta.dirname, '../README.md'), 'utf8');
    // Lines are cut at the first colon, so a value with colons of its own, such as the policy's
    // data: sources, stays whole.
    const block = readme.match(/## Serving[\s\S]*?```text\n([\s\S]*?)```/)?.[1] ?? '';
    const written = Object.fromEntries(
      block
        .trim()
        .split('\n')
        .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
    );
    expect(written).toEqual(RESPONSE_HEADERS);
  });

  it.each(["'unsafe-inline'", "'unsafe-eval'", 'blob:', '*'])(
    'the content policy never allows %s',
    (source) => {
      // Splitting into tokens makes this an exact match: "script-src 'self' 'wasm-unsafe-eval'"
      // gives three, and the last is not 'unsafe-eval'.
      expect(CONTENT_SECURITY_POLICY.split(/[ ;]+/)).not.toContain(source);
    },
  );
});
