/*
 * Keeps the child's answer function in an outer variable, so it can still be called once the child
 * is gone, and asks it from the parent's layout effect during the removing commit.
 */
import { useLayoutEffect } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useIsMounted } from './use_is_mounted';

describe('useIsMounted', () => {
  it('says true while mounted and false in the very commit that removes the component', () => {
    let childIsMounted = (): boolean => false;
    const seenAtRemoval: boolean[] = [];
    function Child() {
      childIsMounted = useIsMounted();
      return null;
    }
    // The parent's layout effect runs in the same commit, before any later answer could.
    function Parent({ show }: { show: boolean }) {
      useLayoutEffect(() => {
        // A flag cleared only in a passive effect's cleanup would still read true here, since
        // those cleanups run after layout effects.
        if (!show) seenAtRemoval.push(childIsMounted());
      }, [show]);
      return show ? <Child /> : null;
    }

    const { rerender } = render(<Parent show />);
    expect(childIsMounted()).toBe(true);
    rerender(<Parent show={false} />);

    expect(seenAtRemoval).toEqual([false]);
  });
});
