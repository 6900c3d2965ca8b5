import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, type ReactNode, Suspense, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { onDemand } from './onDemand';

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`Count ${count}`}
    </button>
  );
}

/** A view whose code arrives when `arrive` is called. */
function slowView() {
  let arrive!: () => void;
  const code = new Promise<{ Counter: typeof Counter }>((resolve) => {
    arrive = () => resolve({ Counter });
  });
  return {
    View: onDemand(
      () => code,
      (module) => module.Counter,
    ),
    arrive,
  };
}

/** A view whose first fetch fails, as offline, and whose next ones bring the code. */
function failingOnce() {
  let calls = 0;
  const View = onDemand(
    async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return { Counter };
    },
    (module) => module.Counter,
  );
  return { View, calls: () => calls };
}

function drawn(View: () => React.ReactNode) {
  return render(
    <Suspense fallback={<p>Loading</p>}>
      <View />
    </Suspense>,
  );
}

/** Shows "Failed" when the view under it throws; drawn anew with another key, it tries again. */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>Failed</p> : this.props.children;
  }
}

describe('onDemand', () => {
  it('draws a view fetched ahead at once, with no stand-in', async () => {
    const { View, arrive } = slowView();
    arrive();
    await View.preload();
    drawn(View);
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Count 0' })).toBeInTheDocument();
  });

  it('shows the stand-in until the code is in, and keeps the view’s state once it is', async () => {
    const { View, arrive } = slowView();
    const { rerender } = drawn(View);
    expect(screen.getByText('Loading')).toBeInTheDocument();
    await act(async () => arrive());
    await userEvent.click(await screen.findByRole('button', { name: 'Count 0' }));
    // Drawn again once the code is in, the view is still the one drawn first.
    rerender(
      <Suspense fallback={<p>Loading</p>}>
        <View />
      </Suspense>,
    );
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeInTheDocument();
  });

  it('asks for the code again after a failed fetch', async () => {
    const { View, calls } = failingOnce();
    await expect(View.preload()).rejects.toThrow('offline');
    await View.preload();
    drawn(View);
    expect(screen.getByRole('button', { name: 'Count 0' })).toBeInTheDocument();
    expect(calls()).toBe(2);
  });

  it('draws the view once its code comes in after a draw whose fetch failed', async () => {
    const { View, calls } = failingOnce();
    const drawnIn = (key: number) => (
      <Boundary key={key}>
        <Suspense fallback={<p>Loading</p>}>
          <View />
        </Suspense>
      </Boundary>
    );
    const { rerender } = render(drawnIn(1));
    // React may draw the view again at once after the failure, or leave the boundary's text.
    await waitFor(() => expect(calls()).toBe(1));
    await screen.findByText(/Failed|Count 0/);
    rerender(drawnIn(2));
    expect(await screen.findByRole('button', { name: 'Count 0' })).toBeInTheDocument();
    expect(calls()).toBe(2);
  });
});
