import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BaseViewModel } from '#/framework/BaseViewModel';
import { useOwnedViewModel } from '#/framework/lifetime';

describe('useOwnedViewModel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('survives the development double mount and is disposed once the screen really goes', () => {
    let made: BaseViewModel | undefined;
    function Screen() {
      made = useOwnedViewModel(() => new BaseViewModel());
      return null;
    }
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    act(() => vi.runAllTimers());
    expect(made?.disposed).toBe(false);

    view.unmount();
    act(() => vi.runAllTimers());
    expect(made?.disposed).toBe(true);
  });
});
