/*
 * Checks Home's built markup on its own and then under the running app. `builtPage` puts the
 * markup into the document and `takeOver` hydrates it, gathering whatever React reports, so an
 * empty list means that the first drawing in the page matched the built one. The later tests then
 * wait for what arrives after that: the figures, the date, the opening card and the answer to a
 * tap kept from before the app ran.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../platform/keyValueStore';
import { NewerVersions } from '../shell/newerVersions';
import { OfflineSetup } from '../shell/offlineSetup';
import { testServices } from '../testing/testServices';
import { App } from './App';
import { endEarlyTaps } from './earlyTap';
import { homeMarkup } from './homeMarkup';

// The screens a tap opens stand in for themselves: here only the opening matters.
vi.mock('../trainer/MainView', () => ({
  // The route table picks both screens from this one module, so the mock has to offer both names.
  MainView: () => <p>The trainer</p>,
  PuzzlePlayer: () => <p>The puzzle player</p>,
}));
vi.mock('../openings/DailyChallenge', () => ({
  DailyChallenge: () => <div data-testid="opening-card" />,
}));

interface PageWindow {
  corvantaEarlyTaps?: { end(): string | null };
}

let root: Root | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  act(() => root?.unmount());
  // Forgotten after unmounting, so a test that hydrates nothing, such as the first one, leaves no
  // old root to unmount again.
  root = undefined;
  document.body.innerHTML = '';
  delete (window as PageWindow).corvantaEarlyTaps;
});

/** The page as built: Home's markup in #root. */
function builtPage(): HTMLElement {
  const container = document.createElement('div');
  container.id = 'root';
  container.innerHTML = homeMarkup();
  document.body.append(container);
  return container;
}

/** The app taking the page's Home over, as main.tsx does; answers the hydration's complaints. */
function takeOver(container: HTMLElement, store = createMemoryStore()): unknown[] {
  // Filled from two sides, the console and `onRecoverableError`, and returned as the live array: a
  // check right after `takeOver` covers what was reported during the hydration, not what comes
  // later.
  const complaints: unknown[] = [];
  // React's development build says in the console what did not match.
  vi.spyOn(console, 'error').mockImplementation((...text) => complaints.push(text));
  // The browser's services are in their first states, as at build time.
  const services = {
    ...testServices({ store }),
    offlineSetup: new OfflineSetup(),
    newerVersions: new NewerVersions(),
  };
  act(() => {
    root = hydrateRoot(container, <App services={services} />, {
      onRecoverableError: (error) => complaints.push(error),
    });
  });
  return complaints;
}

describe('Home drawn at build time', () => {
  it('carries no inline style, script or date, and shows stand-ins for the figures', () => {
    const markup = homeMarkup();
    // The page's policy allows no inline style.
    expect(markup).not.toMatch(/style=|<script|<time/);
    const container = builtPage();
    expect(screen.getByRole('heading', { name: 'Corvanta' })).toBeInTheDocument();
    // The dash, not the default rating, since the field is still null: a server rendering runs no
    // effects, so no loader has started.
    expect(screen.getByRole('button', { name: /Your Rating/ })).toHaveTextContent('Your Rating–');
    expect(container.querySelector('[data-testid="opening-card"]')).toBeNull();
    for (const label of ['Solve Puzzles', 'Zazura Diver', 'Puzzle Streak', 'Puzzle Explorer']) {
      expect(screen.getByRole('button', { name: label })).toHaveAttribute('data-early-tap');
    }
  });

  it('is taken over by the app where it stands, then fills in the figures, date and card', async () => {
    const container = builtPage();
    const solve = screen.getByRole('button', { name: 'Solve Puzzles' });
    const complaints = takeOver(container, createMemoryStore({ rating: '1623', bestScore: '7' }));
    expect(complaints).toEqual([]);
    // `toBe` compares the node itself: the app has to adopt the button already on the page, not
    // put an equal one in its place.
    expect(screen.getByRole('button', { name: 'Solve Puzzles' })).toBe(solve);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Your Rating/ })).toHaveTextContent('1623'),
    );
    // The store holds no best streak, so `HomeData` passes over the missing record and its own
    // null field and ends at 0.
    expect(screen.getByTestId('home-best-streak')).toHaveTextContent('0');
    expect(await screen.findByTestId('opening-card')).toBeInTheDocument();
    expect(container.querySelector('time')).not.toBeNull();
  });

  it.each([
    ['Home taken over as drawn answers it: the trainer opens', true],
    ['a start on another screen drops it', false],
  ])('a tap on "Solve Puzzles" kept before the app ran: %s', async (_, answer) => {
    const container = builtPage();
    const tapped = screen
      .getByRole('button', { name: 'Solve Puzzles' })
      .getAttribute('data-early-tap');
    // Stands in for the page's script. It has to be in place before `endEarlyTaps`, which calls
    // `end` at once and keeps the name for Home to answer when `answer` is true.
    (window as PageWindow).corvantaEarlyTaps = { end: () => tapped };
    endEarlyTaps(answer);
    expect(takeOver(container)).toEqual([]);
    // Waits in both cases until Home has read its empty history. Without this, the check that no
    // trainer opened could pass merely because nothing had happened yet.
    await screen.findByText('No puzzles solved yet. Start solving!');
    if (answer) expect(await screen.findByText('The trainer')).toBeInTheDocument();
    else expect(container.querySelector('[data-route="MainView"]')).toBeNull();
  });
});
