/*
 * Renders both hooks into one line of text, then changes the root font size and the viewport and
 * waits for the text to follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount } from './browser_test_support';
import { useTextScale, useWideLayout } from './hooks';

function Probe() {
  const scale = useTextScale();
  const wide = useWideLayout();
  return (
    <p data-testid="probe">
      {scale} {wide ? 'wide' : 'narrow'}
    </p>
  );
}

let unmount: (() => void) | null = null;
afterEach(async () => {
  unmount?.();
  document.documentElement.style.fontSize = '';
  await page.viewport(390, 844);
});

describe('display hooks', () => {
  it('follow the text zoom of the root and the width of the screen', async () => {
    unmount = mount(<Probe />);
    await expect.element(page.getByTestId('probe')).toHaveTextContent('1 narrow');
    // 24 divided by the default 16 gives the scale 1.5.
    document.documentElement.style.fontSize = '24px';
    await expect.element(page.getByTestId('probe')).toHaveTextContent('1.5 narrow');
    await page.viewport(700, 844);
    await expect.element(page.getByTestId('probe')).toHaveTextContent('1.5 wide');
    // The limit is inclusive: 700 counted as wide above, and one pixel less is narrow again.
    await page.viewport(699, 844);
    await expect.element(page.getByTestId('probe')).toHaveTextContent('1.5 narrow');
  });
});
