/*
 * Covers the storage estimate, the check before a write, the recognition of quota errors and the
 * sentences shown to the player. The estimate is passed in as a plain object, so no browser
 * storage is needed; the probe file that measures real room is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import {
  checkRoomFor,
  estimatedFreeBytes,
  isQuotaError,
  StorageFullError,
  saveFailedText,
  storageFullText,
} from './storageRoom';

/**
 * An Error given as the estimate makes the call reject.
 */
const storageWith = (estimate: StorageEstimate | Error) => ({
  estimate: async () => {
    if (estimate instanceof Error) throw estimate;
    return estimate;
  },
});

describe('the room left', () => {
  // Undefined means the room is unknown, which differs from 0, a full storage: usage of 6e6
  // against a quota of 5e6 would give -1e6 and is raised to 0.
  it.each([
    ['quota and usage given', { quota: 5e6, usage: 2e6 }, 3e6],
    ['usage past the quota', { quota: 5e6, usage: 6e6 }, 0],
    ['no quota said', { usage: 2e6 }, undefined],
    ['the estimate failing', new Error('not allowed'), undefined],
  ])('with %s', async (_, estimate, free) => {
    expect(await estimatedFreeBytes(storageWith(estimate))).toBe(free);
  });

  it('refuses a write larger than the room the browser gives, and lets others through', async () => {
    const storage = storageWith({ quota: 5e6, usage: 2e6 });
    // Exactly the free 3e6 bytes still fits; only a larger write is refused.
    await expect(checkRoomFor(3e6, storage)).resolves.toBeUndefined();
    // Catching the error as a value lets both its class and its figures be checked; had the check
    // passed, this would be undefined and fail below.
    const refused = await checkRoomFor(4e6, storage).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(StorageFullError);
    expect(refused).toMatchObject({ neededBytes: 4e6, freeBytes: 3e6 });
    // A browser that does not say lets the write try.
    await expect(checkRoomFor(4e6, null)).resolves.toBeUndefined();
  });
});

describe('a refused write', () => {
  // The last case holds the right word but is a plain string, and only Error objects are looked
  // at.
  it.each([
    [new DOMException('exceeds its storage quota', 'QuotaExceededError'), true],
    [new Error('SQLITE_FULL: database or disk is full'), true],
    [new StorageFullError(1, 0), true],
    [new Error('SQLITE_IOERR'), false],
    [new DOMException('gone', 'NotFoundError'), false],
    ['quota', false],
  ])('%s is a quota failure: %s', (error, expected) => {
    expect(isQuotaError(error)).toBe(expected);
  });

  // Needed room is rounded up to at least 1 MB and free room down, so 10,772,480 gives 11 and
  // 2,999,999 gives 2; the sentence never promises more than there is.
  it.each([
    [10_772_480, 2_999_999, 'Not enough storage: about 11 MB needed, 2 MB free'],
    [200_000, 0, 'Not enough storage: about 1 MB needed, 0 MB free'],
    [52_000_000, 51_900_000, 'Not enough storage: about 52 MB needed, 51 MB free'],
  ])('%d bytes needed with %d free is said as "%s"', (needed, free, text) => {
    expect(storageFullText(new StorageFullError(needed, free))).toBe(text);
  });

  it.each([
    [
      new StorageFullError(4_000, 0),
      'Could not save this attempt. Not enough storage: about 1 MB needed, 0 MB free.',
    ],
    [new Error('disk I/O error'), 'Could not save this attempt'],
  ])('a save refused with %s is said as "%s"', (error, text) => {
    expect(saveFailedText('Could not save this attempt', error)).toBe(text);
  });

  // The closing full stop is dropped before the storage sentence is joined on, so it isn't
  // doubled.
  it('puts the storage sentence after a failure said as a sentence of its own', () => {
    expect(saveFailedText('Could not save the best streak.', new StorageFullError(1, 0))).toBe(
      'Could not save the best streak. Not enough storage: about 1 MB needed, 0 MB free.',
    );
  });
});
