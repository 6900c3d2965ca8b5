/*
 * Drives StackNavigator through real clicks and the test page's browser history, checking which
 * screens are mounted, visible, focused and announced. Small probe screens show their own state
 * and parameters as text, so a kept, remounted or uncovered screen can be told apart by what it
 * prints. Opening a screen takes effect within the click, but going back ends in a later popstate
 * event, so the tests wait before looking at the result. The focus log and the failure flag are
 * shared by the module, so tests set them before rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useAnnounce } from '../common/ui/LiveRegion';
import {
  type ScreenRegistry,
  StackNavigator,
  useFocusEffect,
  useNavigation,
  useScreen,
} from './navigation';
import { SCREEN_FAILED_TEXT } from './ScreenErrorBoundary';

const focusLog: string[] = [];

/**
 * The count lives in the component's own state, so "home 1" after a return proves that the screen
 * stayed mounted; a remounted one would print "home 0".
 */
function Probe({ name }: { name: string }) {
  const navigation = useNavigation();
  const { route } = useScreen();
  const [count, setCount] = useState(0);
  // The route name only types the parameters and is ignored at run time, so one probe can serve
  // all three routes. Missing parameters are logged as null.
  useFocusEffect('HomePage', (params) =>
    focusLog.push(`${name}:${JSON.stringify(params ?? null)}`),
  );
  return (
    <div>
      <p>{`${name} ${count}`}</p>
      <button type="button" onClick={() => setCount((c) => c + 1)}>{`count ${name}`}</button>
      <button type="button" onClick={() => navigation.navigate('MainView', { review: true })}>
        {`trainer from ${name}`}
      </button>
      <button type="button" onClick={() => navigation.navigate('HistoryView')}>
        {`history from ${name}`}
      </button>
      <button type="button" onClick={() => navigation.goBack()}>{`back from ${name}`}</button>
      <output>{JSON.stringify(route.params ?? null)}</output>
    </div>
  );
}

/**
 * The navigator accepts a kept route only if this object has it as its own key, so these keys also
 * decide what a simulated reload can restore.
 */
const screens = {
  HomePage: () => <Probe name="home" />,
  MainView: () => <Probe name="trainer" />,
  HistoryView: () => <Probe name="history" />,
} as unknown as ScreenRegistry;

let homeFails = false;

function Broken(): never {
  throw new Error('stored entry has an object for its id');
}

/**
 * The flag is read on each draw, so a test can let the same mounted navigator fail first and
 * succeed later.
 */
function FlakyHome() {
  if (homeFails) throw new Error('cannot draw');
  return <p>home drawn</p>;
}

const withBrokenHistory = { ...screens, HistoryView: () => <Broken /> } as ScreenRegistry;
const withFlakyHome = { ...screens, HomePage: () => <FlakyHome /> } as ScreenRegistry;

// The back action goes through the browser history, whose popstate event comes later; the
// navigator's own listener, added first, has handled it when this one runs.
const popstate = () =>
  act(
    () =>
      new Promise<void>((resolve) =>
        window.addEventListener('popstate', () => resolve(), { once: true }),
      ),
  );

describe('StackNavigator', () => {
  it('pushes, keeps covered screens mounted and pops on the back action', async () => {
    focusLog.length = 0;
    render(<StackNavigator screens={screens} />);
    expect(focusLog).toEqual(['home:null']);

    fireEvent.click(screen.getByText('count home'));
    fireEvent.click(screen.getByText('trainer from home'));
    expect(screen.getByText('trainer 0')).toBeVisible();
    // The covered screen is still in the document with its count, only hidden; getByText would
    // throw if it had been unmounted.
    expect(screen.getByText('home 1')).not.toBeVisible();
    expect(focusLog).toEqual(['home:null', 'trainer:{"review":true}']);

    fireEvent.click(screen.getByText('back from trainer'));
    // goBack only asks the browser history to step back. The stack is cut in the popstate
    // listener, so the trainer is still there until that event has been handled.
    await popstate();
    expect(screen.queryByText('trainer 0')).toBeNull();
    expect(screen.getByText('home 1')).toBeVisible();
    expect(focusLog.at(-1)).toBe('home:null');
  });

  it('uncovers a route already on the stack with the new parameters', async () => {
    focusLog.length = 0;
    render(<StackNavigator screens={screens} />);
    fireEvent.click(screen.getByText('trainer from home'));
    fireEvent.click(screen.getByText('history from trainer'));
    // MainView is at index 1 of three entries, so navigate replaces its parameters and goes back 3
    // - 1 - 1 = 1 step instead of pushing. The popstate then carries depth 1, and slice(0, 2)
    // drops HistoryView.
    fireEvent.click(screen.getByText('trainer from history'));
    await popstate();
    expect(screen.queryByText('history 0')).toBeNull();
    expect(screen.getByText('trainer 0')).toBeVisible();
    expect(focusLog.at(-1)).toBe('trainer:{"review":true}');
  });

  it('a reload opens the screens that were open, with their parameters, and back still works', async () => {
    focusLog.length = 0;
    const first = render(<StackNavigator screens={screens} />);
    fireEvent.click(screen.getByText('trainer from home'));
    fireEvent.click(screen.getByText('history from trainer'));
    // Unmounting clears neither the session storage nor the history state, which holds depth 2
    // after two pushes. The next navigator therefore finds what a reloaded page would find, and
    // may restore up to three screens.
    first.unmount();

    const reloaded = vi
      .spyOn(performance, 'getEntriesByType')
      .mockReturnValue([{ type: 'reload' } as PerformanceNavigationTiming]);
    render(<StackNavigator screens={screens} />);
    // The navigation type is read only while the starting stack is worked out in the first render,
    // so the spy can go at once and does not reach later tests.
    reloaded.mockRestore();
    expect(screen.getByText('history 0')).toBeVisible();
    expect(focusLog.at(-1)).toBe('history:null');
    fireEvent.click(screen.getByText('back from history'));
    // The restored navigator wrote depth 2 into the current history entry and the earlier entries
    // kept theirs, so this step back arrives with depth 1 and leaves Home and MainView.
    await popstate();
    expect(screen.getByText('trainer 0')).toBeVisible();
    expect(focusLog.at(-1)).toBe('trainer:{"review":true}');
    fireEvent.click(screen.getByText('back from trainer'));
    await popstate();
    expect(screen.getByText('home 0')).toBeVisible();
  });

  it('opened anew rather than reloaded, the app starts at Home', () => {
    const first = render(<StackNavigator screens={screens} />);
    fireEvent.click(screen.getByText('trainer from home'));
    first.unmount();
    // Storage still holds both screens, but without a reload or back_forward navigation entry the
    // navigator passes no storage to the reader, and Home opens alone.
    render(<StackNavigator screens={screens} />);
    expect(screen.getByText('home 0')).toBeVisible();
    expect(screen.queryByText('trainer 0')).toBeNull();
  });

  it('shows what went wrong on a screen that throws, with "Back" to the working screen below', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<StackNavigator screens={withBrokenHistory} />);
    fireEvent.click(screen.getByText('count home'));
    fireEvent.click(screen.getByText('history from home'));
    // What went wrong in the player's words; the program's own goes to the log.
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(`${SCREEN_FAILED_TEXT} go back and open it again.`);
    expect(alert).not.toHaveTextContent('stored entry has an object for its id');
    // The arguments follow componentDidCatch: a fixed sentence, the route, the error itself and
    // React's component stack.
    expect(console.error).toHaveBeenCalledWith(
      expect.any(String),
      'HistoryView',
      expect.objectContaining({ message: 'stored entry has an object for its id' }),
      expect.any(String),
    );

    // A string name must match the whole label, so the probes' own "back from" buttons are not
    // picked. This button calls goBack, which is why the alert's removal has to be waited for.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByText('home 1')).toBeVisible();
  });

  it('offers "Try again" on the first screen, which has nothing below it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    homeFails = true;
    render(<StackNavigator screens={withFlakyHome} />);
    expect(screen.getByRole('alert')).toHaveTextContent(`${SCREEN_FAILED_TEXT} try again.`);
    // The flag must change before the click: "Try again" clears the boundary's error, which draws
    // the screen again immediately, and it would fail once more.
    homeFails = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('home drawn')).toBeVisible();
  });
});

/**
 * With late set, the heading appears only after the "show" button is pressed, like a screen whose
 * title arrives after its first draw.
 */
function Titled({ title, late = false }: { title: string; late?: boolean }) {
  const navigation = useNavigation();
  const announce = useAnnounce();
  const [shown, setShown] = useState(!late);
  return (
    <div>
      {shown ? <h1>{title}</h1> : null}
      <button type="button" onClick={() => setShown(true)}>{`show ${title}`}</button>
      <button type="button" onClick={() => announce(`said on ${title}`)}>{`say ${title}`}</button>
      <button
        type="button"
        onClick={() => navigation.navigate('MainView')}
      >{`trainer from ${title}`}</button>
      <button type="button" onClick={() => navigation.goBack()}>{`back from ${title}`}</button>
    </div>
  );
}

const titledScreens = {
  HomePage: () => <Titled title="Home" />,
  MainView: () => <Titled title="Trainer" late />,
} as unknown as ScreenRegistry;

describe('screen titles and live regions', () => {
  it('a pushed screen focuses its title once it has one; an uncovered one at once', async () => {
    render(<StackNavigator screens={titledScreens} />);
    expect(screen.getByRole('heading', { name: 'Home' })).toHaveFocus();
    fireEvent.click(screen.getByText('trainer from Home'));
    fireEvent.click(screen.getByText('show Trainer'));
    // The title is focused from a MutationObserver callback, which runs after the click has
    // returned, hence the wait. Focus is still outside the trainer's section then, so the heading
    // may take it.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Trainer' })).toHaveFocus());

    fireEvent.click(screen.getByText('back from Trainer'));
    await popstate();
    expect(screen.getByRole('heading', { name: 'Home' })).toHaveFocus();
  });

  it('a late title does not take the focus from a control the player has reached', async () => {
    render(<StackNavigator screens={titledScreens} />);
    fireEvent.click(screen.getByText('trainer from Home'));
    const show = screen.getByText('show Trainer');
    // fireEvent.click does not move focus as a real click does, so the button is focused by hand.
    // The observer then finds the focus inside the screen and stops without touching the heading.
    show.focus();
    fireEvent.click(show);
    await screen.findByRole('heading', { name: 'Trainer' });
    expect(show).toHaveFocus();
  });

  it('each screen says its texts in its own region, and a covered one says nothing', async () => {
    const { container } = render(<StackNavigator screens={titledScreens} />);
    const region = (route: string) =>
      container.querySelector<HTMLElement>(`[data-live-route="${route}"]`)!;
    fireEvent.click(screen.getByText('say Home'));
    // Saying the same words twice must add a second line instead of leaving the region unchanged,
    // so the expected children are two equal texts.
    fireEvent.click(screen.getByText('say Home'));
    expect(region('HomePage')).toHaveAttribute('aria-live', 'polite');
    expect([...region('HomePage').children].map((line) => line.textContent)).toEqual([
      'said on Home',
      'said on Home',
    ]);
    fireEvent.click(screen.getByText('trainer from Home'));
    fireEvent.click(screen.getByText('say Trainer'));
    expect(region('MainView')).toHaveTextContent('said on Trainer');
    // A covered screen's region is hidden along with its section, while its lines may stay in the
    // document.
    expect(region('HomePage')).not.toBeVisible();
  });
});
