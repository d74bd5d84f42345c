/*
 * Checks the pure card rules with plain inputs and exact results: the height for a text scale, the
 * icon for a key and the description line. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { _activeStepDescription, compactGamificationCardHeight, seriesIcon } from './series_rules';
import { GamificationData } from '../menu/models';
import { placeholderSeries, seriesListFromGamification } from './series_models';

describe('compact card height', () => {
  // At 1.3 the height is 154 + 38 × 0.3 = 165.4. Scales below 1 or above 2 are clamped, and NaN
  // counts as 1.
  it.each([
    [0.8, 154],
    [1, 154],
    [1.3, 165.4],
    [1.5, 173],
    [2, 192],
    [3, 192],
    [Number.NaN, 154],
  ])('text scale %d gives %d', (scale, height) => {
    // Compared with a tolerance because 1.3 - 1 is not exactly 0.3 in floating point.
    expect(compactGamificationCardHeight(scale)).toBeCloseTo(height, 10);
  });
});

describe('series reward icons', () => {
  // Keys match exactly, so a leading space or a capital letter falls through to the sun.
  it.each([
    ['local_cafe', 'local_cafe'],
    ['light_mode', 'light_mode'],
    ['auto_awesome', 'auto_awesome'],
    ['wb_sunny', 'wb_sunny'],
    ['zarave', 'wb_sunny'],
    ['', 'wb_sunny'],
    [' light_mode', 'wb_sunny'],
    ['Local_cafe', 'wb_sunny'],
  ])('%j draws %s', (key, icon) => {
    expect(seriesIcon(key)).toBe(icon);
  });
});

describe('the card’s description line', () => {
  it('is the active step’s, else the reward’s', () => {
    expect(_activeStepDescription(placeholderSeries)).toBe('Попробуйте новый сезонный напиток');
    // A past season gives no step the active status, so the reward's text is used.
    const [past] = seriesListFromGamification(
      GamificationData.fromJson({
        collections: [
          {
            id: 1,
            period_status: 'past',
            reward_description: 'Значок сезона',
            items: [{ id: 1, description: 'Шаг' }],
          },
        ],
      }),
    );
    expect(_activeStepDescription(past!)).toBe('Значок сезона');
  });
});
