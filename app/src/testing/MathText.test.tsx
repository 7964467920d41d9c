import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { Html } from '#/framework/widgets/Html';
import { MathText, RichText } from '#/testing/MathText';
import { TypesetMemory, TypesetMemoryContext } from '#/testing/tex';

afterEach(cleanup);

async function typeset(text: string) {
  const { container } = render(<MathText text={text} />);
  await waitFor(() => expect(container.querySelector('.math-text[aria-busy]')).toBeNull());
  return container;
}

describe('MathText', () => {
  it('typesets inline and displayed TeX in place, keeping the HTML around it', async () => {
    const container = await typeset(
      '<b>Tính</b> \\(\\frac{1}{2}\\) và $x^2$ rồi $$\\sqrt{9}$$ hoặc \\[H_2SO_4\\]',
    );
    expect(container.querySelector('b')?.textContent).toBe('Tính');
    expect(container.querySelectorAll('.katex')).toHaveLength(4);
    expect(container.querySelectorAll('.katex-display')).toHaveLength(2);
    const sources = [...container.querySelectorAll('annotation')].map((node) => node.textContent);
    expect(sources).toEqual(['\\frac{1}{2}', 'x^2', '\\sqrt{9}', 'H_2SO_4']);
    expect(container.textContent).not.toContain('\\(');
  });

  it('reads a formula after the HTML entities in it were decoded', async () => {
    const container = await typeset('\\(a &lt; b\\)');
    expect(container.querySelector('annotation')?.textContent).toBe('a < b');
  });

  it.each([
    ['a comment', '\\(a <!-- ghi chú --> + b\\)', 'a  + b'],
    ['a tag the sanitiser drops', '$$\\sqrt{x<o:p></o:p>}$$', '\\sqrt{x}'],
  ])('typesets a formula split by %s', async (_, text, tex) => {
    const container = await typeset(`Tính ${text}.`);
    expect(container.querySelector('annotation')?.textContent).toBe(tex);
    expect(container.textContent).not.toMatch(/\\\(|\$\$/);
  });

  it.each([
    ['inline dollars', '<i>Tính</i> $x^2$', 'x^2', false],
    ['displayed dollars', 'Tính $$\\sqrt{9}$$', '\\sqrt{9}', true],
    ['dollars without a backslash anywhere', 'Giá $5$', '5', false],
  ])('typesets %s', async (_, text, tex, display) => {
    const { container } = render(<RichText text={text} />);
    await waitFor(() => expect(container.querySelector('annotation')?.textContent).toBe(tex));
    expect(container.querySelector('.katex-display') !== null).toBe(display);
    expect(container.textContent).not.toContain('$');
  });

  it.each([
    ['no formula', '<i>Giá</i> 5 nghìn đồng'],
    ['a dollar of its own', 'Giá <span>$</span>5'],
  ])('sends text with %s to plain HTML', (_, text) => {
    const { container } = render(<RichText text={text} />);
    expect(container.querySelector('.math-text')).toBeNull();
    expect(container.querySelector('.katex')).toBeNull();
    expect(container.innerHTML).toContain(text);
  });
});

describe('the sanitiser', () => {
  const hostile =
    '<img src="x" onerror="window.__ran = true"><script>window.__ran = true</script>' +
    '<a href="javascript:window.__ran = true">x</a> \\(\\href{javascript:alert(1)}{y}\\)';

  it.each([
    ['Html', () => render(<Html html={hostile} />).container],
    ['MathText', () => typeset(hostile)],
  ])('keeps scripts, handlers and script links out of %s', async (_, show) => {
    const container = await show();
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(container.querySelector('[href^="javascript"]')).toBeNull();
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });
});

describe('MathText, what was typeset', () => {
  it('is kept in the memory of the screen that drew it, which hands a text shown again its copy', async () => {
    const memory = new TypesetMemory();
    const text = 'Tính \\(\\frac{1}{2}\\)';
    const first = render(
      <TypesetMemoryContext value={memory}>
        <MathText text={text} />
      </TypesetMemoryContext>,
    );
    await waitFor(() => expect(first.container.querySelector('.math-text[aria-busy]')).toBeNull());
    expect(memory.size).toBe(1);
    first.unmount();
    const again = render(
      <TypesetMemoryContext value={memory}>
        <MathText text={text} />
      </TypesetMemoryContext>,
    );
    // drawn from the copy at once, without waiting for a typesetting task
    expect(again.container.querySelector('.math-text[aria-busy]')).toBeNull();
    expect(again.container.querySelector('annotation')?.textContent).toBe('\\frac{1}{2}');
  });

  it('is not kept past the screen: a text drawn outside one is typeset anew each time', async () => {
    const text = 'Tính \\(x^3\\)';
    (await typeset(text)).remove();
    cleanup();
    const { container } = render(<MathText text={text} />);
    expect(container.querySelector('.math-text[aria-busy]')).not.toBeNull();
    await waitFor(() => expect(container.querySelector('.math-text[aria-busy]')).toBeNull());
  });
});
