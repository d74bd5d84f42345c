// Where a pager's pages rest and what of them shows: centred pages with both neighbours peeking, and a bleed
// that lets the pages' shadows show around the pager's box without moving it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { mount, settled } from './browser_test_support';
import { Pager, type PagerHandle } from './pager';

vi.mock('../platform/reduced_motion', () => ({
  useReducedMotion: () => true,
  prefersReducedMotion: () => true,
  onReducedMotionChange: () => () => {},
}));

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

const box = (el: Element) => el.getBoundingClientRect();
const pageEl = (i: number) => document.querySelector(`[data-pager-page="${i}"]`)!;

describe('a centred pager', () => {
  it.each([0, 1, 2])(
    'rests page %i in the middle, the neighbours peeking in on both sides',
    async (index) => {
      const ref = createRef<PagerHandle>();
      unmount = mount(
        <div style={{ width: 360 }} data-testid="host">
          <Pager
            ref={ref}
            count={3}
            index={index}
            viewportFraction={0.94}
            align="center"
            mountRadius={2}
            style={{ height: 120 }}
            renderPage={(i) => <div style={{ height: '100%', background: '#ccc' }}>Уровень {i + 1}</div>}
          />
        </div>,
      );
      await settled();
      const host = box(document.querySelector('[data-testid="host"]')!);
      const shown = box(pageEl(index));
      expect(shown.width).toBeCloseTo(0.94 * 360, 0);
      // Scroll offsets land on whole device pixels: within a pixel of the middle.
      expect(Math.abs(shown.left - host.left - (host.right - shown.right))).toBeLessThan(1.5);
      // The neighbours show at the edges: the one before ends after the host's left edge, the one after starts
      // before its right edge.
      if (index > 0) expect(box(pageEl(index - 1)).right).toBeGreaterThan(host.left);
      if (index < 2) expect(box(pageEl(index + 1)).left).toBeLessThan(host.right);
    },
  );
});

describe('a pager with a bleed', () => {
  it('keeps its place and size in the layout, and its pages paint past its box', async () => {
    unmount = mount(
      <div style={{ width: 300, margin: '40px 30px' }} data-testid="host">
        <div data-testid="above" style={{ height: 10 }} />
        <Pager
          count={2}
          index={0}
          viewportFraction={0.9}
          bleed={{ x: 16, y: 24 }}
          style={{ height: 100 }}
          renderPage={() => (
            <div style={{ height: '100%', boxShadow: '0 8px 34px 2px rgba(224, 102, 79, 0.5)' }}>Заказ</div>
          )}
        />
        <div data-testid="below" style={{ height: 10 }} />
      </div>,
    );
    await settled();
    const above = box(document.querySelector('[data-testid="above"]')!);
    const below = box(document.querySelector('[data-testid="below"]')!);
    expect(below.top - above.bottom).toBeCloseTo(100, 0);
    const first = box(pageEl(0));
    expect(first.width).toBeCloseTo(0.9 * 300, 0);
    expect(first.left).toBeCloseTo(box(document.querySelector('[data-testid="host"]')!).left, 0);
    // The scroller reaches past the pages by the bleed, and the pages do not clip what they draw.
    const scroller = pageEl(0).parentElement!;
    expect(box(scroller).top).toBeCloseTo(first.top - 24, 0);
    expect(box(scroller).left).toBeCloseTo(first.left - 16, 0);
    expect(getComputedStyle(pageEl(0)).contain).not.toMatch(/paint|strict|content/);
    expect(getComputedStyle(pageEl(0)).overflowY).toBe('visible');
  });
});
