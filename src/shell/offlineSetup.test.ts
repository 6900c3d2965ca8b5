/*
 * Feeds download events to OfflineSetup by hand and checks the line Home would show after them.
 * The databases fill the first 50 percent and the service worker's files the second, so the
 * expected numbers follow from the byte counts given.
 */
import { describe, expect, it } from 'vitest';
import { OfflineSetup, offlineSetupText } from './offlineSetup';

const text = (setup: OfflineSetup) => offlineSetupText(setup.getState());

describe('the offline set-up line', () => {
  it('says nothing until a download shows, then counts the databases as the first half', () => {
    const setup = new OfflineSetup();
    expect(text(setup)).toBe('');
    setup.databaseProgress('puzzles.gz', 0, 3000);
    expect(text(setup)).toBe('Getting ready for offline… 0%');
    setup.databaseProgress('puzzles.gz', 3000, 3000);
    setup.databaseProgress('openings.gz', 0, 1000);
    // The finished first file gave 3000/3000, capped at 0.9, so 45%. Adding the second makes it
    // 3000/4000, which is only 37%, and the higher figure stays.
    expect(text(setup)).toBe('Getting ready for offline… 45%');
    setup.databasesInstalled();
    setup.filesProgress(500, 1000);
    expect(text(setup)).toBe('Getting ready for offline… 75%');
    setup.filesProgress(1000, 1000);
    // All bytes are in, but progress is capped at 99 until ready is called.
    expect(text(setup)).toBe('Getting ready for offline… 99%');
    setup.ready();
    expect(text(setup)).toBe('Ready offline');
  });

  it('never goes back when a download starts over, and says when it waits for the network', () => {
    const setup = new OfflineSetup();
    setup.databaseProgress('puzzles.gz', 2000, 4000);
    setup.waitingForNetwork(true);
    expect(setup.getState()).toMatchObject({ percent: 25, waiting: true });
    setup.databaseProgress('puzzles.gz', 0, 4000);
    expect(setup.getState()).toMatchObject({ percent: 25, waiting: false });
  });

  it('a start that finds everything in place says only "Ready offline"', () => {
    const setup = new OfflineSetup();
    setup.databasesInstalled();
    // Stored equals total while the phase is still checking, so no progress line starts.
    setup.filesProgress(1000, 1000);
    expect(text(setup)).toBe('');
    setup.ready();
    expect(text(setup)).toBe('Ready offline');
  });

  it('a size the server did not give counts once the databases are in', () => {
    const setup = new OfflineSetup();
    // An unknown total counts as 0, which gives 0% instead of a division by zero.
    setup.databaseProgress('puzzles.gz', 5000);
    expect(text(setup)).toBe('Getting ready for offline… 0%');
    setup.databasesInstalled();
    expect(text(setup)).toBe('Getting ready for offline… 50%');
  });

  it('says there is no room until the player asks again, then goes on', async () => {
    const setup = new OfflineSetup();
    setup.databaseProgress('puzzles.gz', 2000, 4000);
    let asked = false;
    const waiting = setup
      .waitForRoom('Not enough storage: about 11 MB needed, 2 MB free')
      .then(() => {
        asked = true;
      });
    expect(text(setup)).toBe('Not enough storage: about 11 MB needed, 2 MB free');
    // One microtask turn would be enough for the callback to run if the promise had resolved too
    // early.
    await Promise.resolve();
    expect(asked).toBe(false);
    setup.tryAgain();
    await waiting;
    expect(asked).toBe(true);
    expect(text(setup)).toBe('Getting ready for offline… 25%');
  });
});
