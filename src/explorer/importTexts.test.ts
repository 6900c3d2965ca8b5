import { describe, expect, it } from 'vitest';
import { failureText } from './importTexts';

describe('the import failure texts', () => {
  // The library's and the database's own words stay in the log: the player reads what
  // happened and what to do.
  it.each([
    [
      { kind: 'corrupt zstd', detail: 'invalid zstd data: bad magic' } as const,
      'Download it again',
    ],
    [{ kind: 'failed', detail: 'SQLITE_IOERR: disk I/O error (10)' } as const, 'Try again'],
  ])('$0.kind says what to do and leaves out "$0.detail"', (failure, advice) => {
    const text = failureText(failure);
    expect(text).toContain(advice);
    expect(text).not.toContain(failure.detail);
    expect(text).toMatch(/The previous collection is still active\.$/);
  });

  it('names the room a collection needs and the room left', () => {
    expect(failureText({ kind: 'no room', neededBytes: 52e6, freeBytes: 3.4e6 })).toBe(
      'Not enough storage: about 52 MB needed, 3 MB free. Free some space and try again. The previous collection is still active.',
    );
  });
});
