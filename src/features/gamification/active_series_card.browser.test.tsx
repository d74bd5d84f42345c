/*
 * Mounts the active series card into the page and checks what it draws and how it answers a tap
 * and a press. Each test builds a series, from the sample or from menu JSON, stores the cleanup
 * returned by the mount helper, and then reads the card through test ids and data attributes.
 * Queries go to the whole document, so the cleanup after each test matters: a card left behind
 * would be found first by the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '../../ui/browser_test_support';
import { GamificationData } from '../menu/models';
import { ActiveSeriesCard } from './active_series_card';
import { placeholderSeries, seriesListFromGamification } from './series_models';

/**
 * Reset to null after each run, so a test that fails before mounting does not call the previous
 * cleanup a second time.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

const q = (selector: string) => document.querySelector(selector);

describe('the active series card', () => {
  it('draws the sample series: its markers, the first line filled, the count and the active step', () => {
    const onTap = vi.fn();
    unmount = mount(<ActiveSeriesCard series={placeholderSeries} onTap={onTap} />);
    const button = q('[data-testid="active-series-card"]') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe(
      'Серия недели: Утренний ритуал. Выполнено 1 из 4. Открыть серию',
    );
    const route = q('[data-testid="series-route-preview"]')!;
    expect([...route.querySelectorAll('[data-status]')].map((m) => m.getAttribute('data-status'))).toEqual([
      'completed',
      'active',
      'upcoming',
      'upcoming',
    ]);
    // Four steps have three lines between them. With one step completed only index 0 passes `i <
    // 1`, hence one filled line.
    expect([...route.querySelectorAll('[data-filled]')].map((l) => l.getAttribute('data-filled'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    const frame = q('[data-testid="active-series-card-frame"]')!;
    expect(frame.textContent).toContain('1/4');
    expect(frame.textContent).toContain('Попробуйте новый сезонный напиток');
    expect(frame.getBoundingClientRect().height).toBe(154);
    button.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a series without steps shows an empty route and still its counts', () => {
    const [series] = seriesListFromGamification(
      GamificationData.fromJson({
        collections: [
          { id: 3, title: 'Пусто', completed_count: 2, total_count: 5, reward_description: 'Значок' },
        ],
      }),
    );
    unmount = mount(<ActiveSeriesCard series={series!} onTap={() => undefined} />);
    expect(q('[data-testid="series-route-preview"]')!.children).toHaveLength(0);
    const frame = q('[data-testid="active-series-card-frame"]')!;
    expect(frame.textContent).toContain('2/5');
    expect(frame.textContent).toContain('Значок');
  });

  it('scales to 0.98 while pressed', async () => {
    unmount = mount(<ActiveSeriesCard series={placeholderSeries} onTap={() => undefined} />);
    const button = q('[data-testid="active-series-card"]')!;
    const frame = q('[data-testid="active-series-card-frame"]')!;
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // Polled because the attribute comes from React state, and the new render may land after
    // `dispatchEvent` has returned.
    await expect.poll(() => frame.getAttribute('data-pressed')).toBe('true');
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await expect.poll(() => frame.getAttribute('data-pressed')).toBe('false');
  });
});
