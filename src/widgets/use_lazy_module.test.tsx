/*
 * Runs the hook inside a small host component that turns its state into text, so each test reads
 * the outcome off the screen and moves on by rerendering with another occasion.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from '../platform/lazy_module';
import { useLazyModuleState } from './use_lazy_module';

interface Views {
  readonly Greeting: () => React.ReactNode;
}
const views: Views = { Greeting: () => <p>Hello</p> };

function Host({ load, occasion }: { load: () => Promise<Views>; occasion: number | null }) {
  const { module, failed } = useLazyModuleState(load, occasion);
  if (module !== null) return <module.Greeting />;
  return <p>{failed ? 'failed' : 'waiting'}</p>;
}

describe('useLazyModule', () => {
  it('loads nothing until it is wanted, then draws the module', async () => {
    const load = vi.fn(async () => views);
    const { rerender } = render(<Host load={load} occasion={null} />);
    // Lets work queued by the first render run, so a load that starts late is caught too.
    await act(async () => undefined);
    expect(load).not.toHaveBeenCalled();

    rerender(<Host load={load} occasion={1} />);

    expect(await screen.findByText('Hello')).toBeInTheDocument();
  });

  it('stays drawn without the module after a failed fetch, and the next occasion tries again', async () => {
    const fetchViews = vi
      .fn<() => Promise<Views>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(views);
    // Made once for both renders: the hook's effect depends on `load`, so a new function would
    // restart it even without a new occasion.
    const load = lazyModule(fetchViews);
    const { rerender } = render(<Host load={load} occasion={1} />);
    expect(await screen.findByText('failed')).toBeInTheDocument();

    rerender(<Host load={load} occasion={2} />);

    expect(await screen.findByText('Hello')).toBeInTheDocument();
    // One rejected call, then one resolved; a loader that kept the rejected promise would stop at
    // 1.
    expect(fetchViews).toHaveBeenCalledTimes(2);
  });
});
