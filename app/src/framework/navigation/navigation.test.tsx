import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { navigation, NavigatorRoot, openBackLayer, showDialog, useBackGuard, useRoute } from '.';

afterEach(cleanup);

function Page({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

function Guarded({ allow }: { allow: () => boolean | Promise<boolean> }) {
  useBackGuard(allow);
  return <p>guarded</p>;
}

function start(initial = <Page name="home" />) {
  render(<NavigatorRoot initial={initial} />);
}

/** The route element around a text, to read its hidden state. */
function frameOf(text: string): HTMLElement {
  const frame = screen.getByText(text, { exact: false }).closest<HTMLElement>('[data-route]');
  if (!frame) throw new Error(`no route around ${text}`);
  return frame;
}

async function browserBack() {
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  });
}

describe('navigation', () => {
  it('resolves push with the value pop closes it with', async () => {
    start();
    let opened!: Promise<string | undefined>;
    act(() => {
      opened = navigation.push<string>(<Page name="detail" />);
    });
    act(() => navigation.pop('chosen'));
    await expect(opened).resolves.toBe('chosen');
    expect(screen.queryByText('detail', { exact: false })).toBeNull();
  });

  it('keeps pages under the top mounted with their state, hidden from view', async () => {
    start();
    fireEvent.click(screen.getByText('home 0'));
    act(() => void navigation.push(<Page name="detail" />));
    const home = frameOf('home 1');
    expect(home.style.visibility).toBe('hidden');
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(frameOf('detail 0').style.visibility).toBe('visible');
    act(() => navigation.pop());
    expect(frameOf('home 1').style.visibility).toBe('visible');
  });

  it('a replacement inherits the resolver of the route it replaced', async () => {
    start();
    let opened!: Promise<unknown>;
    act(() => {
      opened = navigation.push(<Page name="testing" />);
    });
    act(() => void navigation.replace(<Page name="result" />));
    act(() => void navigation.replace(<Page name="review" />));
    expect(screen.queryByText('testing', { exact: false })).toBeNull();
    act(() => navigation.pop('done'));
    await expect(opened).resolves.toBe('done');
    expect(frameOf('home 0').style.visibility).toBe('visible');
  });

  it('popUntil closes routes above the first one the predicate accepts; the bottom route stays', async () => {
    start();
    const results: unknown[] = [];
    act(() => {
      for (const name of ['a', 'b', 'c'])
        void navigation.push(<Page name={name} />).then((v) => results.push(v));
    });
    act(() => navigation.popUntil((route) => route.depth === 1));
    expect(screen.getByText('a 0')).toBeTruthy();
    expect(screen.queryByText('b 0')).toBeNull();
    act(() => navigation.popUntil(() => false));
    act(() => navigation.pop());
    expect(screen.getByText('home 0')).toBeTruthy();
    await waitFor(() => expect(results).toEqual([undefined, undefined, undefined]));
  });

  it.each([
    ['refuses', false, true],
    ['allows', true, false],
  ])('maybePop: a guard that %s', async (_, allow, stays) => {
    start();
    act(() => void navigation.push(<Guarded allow={async () => allow} />));
    let popped: boolean | undefined;
    await act(async () => {
      popped = await navigation.maybePop();
    });
    expect(popped).toBe(!stays);
    expect(screen.queryByText('guarded') !== null).toBe(stays);
  });

  it('maybePop answers false at the bottom route and leaves it', async () => {
    start();
    await expect(navigation.maybePop()).resolves.toBe(false);
    expect(screen.getByText('home 0')).toBeTruthy();
  });

  it('browser back asks the guard, and a refusal puts the history entry back', async () => {
    start();
    let allow = false;
    act(() => void navigation.push(<Guarded allow={() => allow} />));
    await browserBack();
    // the refused back is undone: the browser is again on the entry of the guarded page
    await waitFor(() => expect((window.history.state as { navDepth: number }).navDepth).toBe(1));
    expect(screen.getByText('guarded')).toBeTruthy();
    allow = true;
    await browserBack();
    await waitFor(() => expect(screen.queryByText('guarded')).toBeNull());
    expect(screen.getByText('home 0')).toBeTruthy();
  });

  it('closing in code steps the browser back once, without closing a second route', async () => {
    start();
    act(() => void navigation.push(<Page name="one" />));
    act(() => void navigation.push(<Page name="two" />));
    const popstate = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => navigation.pop());
    await act(async () => void (await popstate));
    expect(screen.getByText('one 0')).toBeTruthy();
    // the next back closes "one", so the history is in step with the stack
    await browserBack();
    await waitFor(() => expect(screen.queryByText('one 0')).toBeNull());
    expect(screen.getByText('home 0')).toBeTruthy();
  });

  it('a dialog closes with its value, or undefined on a tap outside; useRoute pops its own route', async () => {
    function Choice() {
      const route = useRoute();
      return (
        <button type="button" onClick={() => route.pop('yes')}>
          choose
        </button>
      );
    }
    start();
    let first!: Promise<string | undefined>;
    act(() => {
      first = showDialog<string>(<Choice />);
    });
    fireEvent.click(await screen.findByText('choose'));
    await expect(first).resolves.toBe('yes');

    let second!: Promise<string | undefined>;
    act(() => {
      second = showDialog<string>(<Choice />);
    });
    await screen.findByText('choose');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    fireEvent.click(backdrop);
    await expect(second).resolves.toBeUndefined();
  });

  it('resetTo replaces the whole stack', async () => {
    start();
    act(() => void navigation.push(<Page name="one" />));
    act(() => navigation.resetTo(<Page name="fresh" />));
    expect(screen.queryByText('home 0')).toBeNull();
    expect(screen.queryByText('one 0')).toBeNull();
    expect(screen.getByText('fresh 0')).toBeTruthy();
    await expect(navigation.maybePop()).resolves.toBe(false);
  });

  it("keeps its stack through development's double renders and effects, and through re-renders", () => {
    let rerenderOuter = () => {};
    function Outer() {
      const [n, setN] = useState(0);
      rerenderOuter = () => setN(n + 1);
      return <NavigatorRoot initial={<Page name={`home${n}`} />} />;
    }
    render(
      <StrictMode>
        <Outer />
      </StrictMode>,
    );
    act(() => void navigation.push(<Page name="one" />));
    act(() => rerenderOuter());
    act(() => void navigation.push(<Page name="two" />));
    act(() => rerenderOuter());
    expect(frameOf('one 0').style.visibility).toBe('hidden');
    expect(frameOf('two 0').style.visibility).toBe('visible');
  });

  it('lets the back action close what a page draws over itself, and only that', async () => {
    start();
    act(() => void navigation.push(<Page name="detail" />));
    let backs = 0;
    act(() => void openBackLayer(() => (backs += 1)));
    await browserBack();
    expect(backs).toBe(1);
    expect(screen.getByText('detail', { exact: false })).toBeTruthy();

    // a layer its owner closes takes no back action with it
    let layer!: { close(): void };
    act(() => {
      layer = openBackLayer(() => (backs += 1));
    });
    act(() => layer.close());
    await act(async () => void (await navigation.maybePop()));
    expect(backs).toBe(1);
    expect(screen.queryByText('detail', { exact: false })).toBeNull();
  });

  it('a page that fails to draw shows why, with a retry, and leaves the pages under it as they were', () => {
    // React reports the caught failure on the console; the card is what the pupil sees
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let failing = true;
    function Fragile() {
      if (failing) throw new Error('boom');
      return <p>drawn</p>;
    }
    start();
    act(() => void navigation.push(<Fragile />));
    expect(screen.getByRole('alert').textContent).toContain('Không hiển thị được màn hình này');
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(screen.getByText('drawn')).toBeTruthy();

    failing = true;
    act(() => void navigation.push(<Fragile />));
    fireEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('drawn')).toBeTruthy();
    quiet.mockRestore();
  });
});
