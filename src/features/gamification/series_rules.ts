// The pure rules of the series drawing pieces: the compact cards' height, the reward icons and the card's
// description line. The views in active_series_card.tsx draw with them.
import type { IconName } from '../../ui/icon';
import type { Series } from './series_models';

/** The height of every compact gamification card for a text scale: 154, growing to 192 at double size. */
export function compactGamificationCardHeight(textScale: number): number {
  const s = Number.isFinite(textScale) ? textScale : 1;
  return 154 + 38 * Math.min(1, Math.max(0, s - 1));
}

/** The icon of a series reward's icon key; the sun for any key it does not know. */
export function seriesIcon(key: string): IconName {
  switch (key) {
    case 'local_cafe':
      return 'local_cafe';
    case 'light_mode':
      return 'light_mode';
    case 'auto_awesome':
      return 'auto_awesome';
    default:
      return 'wb_sunny';
  }
}

/** The description under the card's title: the active step's, else the reward's. */
export function _activeStepDescription(series: Series): string {
  const active = series.steps.find((s) => s.status === 'active');
  return active ? active.description : series.reward.description;
}
