import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { navigation, NavigatorRoot, showDialog, useBackGuard } from '#/framework/navigation';

import { onBackButton } from './backButton';

afterEach(cleanup);

function Guarded({ allow }: { allow: () => boolean }) {
  useBackGuard(allow);
  return <p>in a test</p>;
}

async function press(exit: () => Promise<void>) {
  await act(() => onBackButton(exit));
}

describe("Android's back button", () => {
  it('closes the top route first, and leaves the app only at the bottom of the stack', async () => {
    render(<NavigatorRoot initial={<p>home</p>} />);
    const exit = vi.fn(async () => undefined);
    act(() => void navigation.push(<p>search</p>));
    act(() => void showDialog(<p>filter</p>));

    await press(exit);
    expect(screen.queryByText('filter')).toBeNull();
    await press(exit);
    expect(screen.queryByText('search')).toBeNull();
    expect(exit).not.toHaveBeenCalled();

    await press(exit);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('keeps the app where it is when the top page refuses to close', async () => {
    render(<NavigatorRoot initial={<p>home</p>} />);
    const exit = vi.fn(async () => undefined);
    act(() => void navigation.push(<Guarded allow={() => false} />));
    await press(exit);
    expect(screen.getByText('in a test')).toBeTruthy();
    expect(exit).not.toHaveBeenCalled();
  });
});
