// The one sheet that explains every gamification item: a challenge, a step or the reward of a series, the
// reward of a collection and a reward already issued. It only informs: a close button and nothing else.
import './gamification.css';
import { useEffect, useState } from 'react';
import { AppColors, useAppColors } from '../../app/app_theme';
import { AppCachedImage } from '../../core/cached_media';
import { SheetHandle } from '../../ui/bottom_sheet';
import { Icon, type IconName } from '../../ui/icon';
import { showModalSheet } from '../../ui/navigator';
import type {
  GamificationChallengeData,
  GamificationCollectionData,
  GamificationRequirementData,
  GamificationRewardComponentData,
  GamificationRewardData,
} from '../menu/models';
import { accent, gold, useTextAccents, withAlpha } from './active_series_card';
import {
  _challengeDetail,
  _collectionRewardDetail,
  _issuedRewardDetail,
  _rewardIcon,
  _rewardTypeLabel,
  _seriesRewardDetail,
  _seriesStepDetail,
  detailAccessibilityLabel,
  detailArtworkHeight,
  detailProgressValue,
  effectiveRewardComponents,
  type _GamificationDetailData,
} from './gamification_detail_data';
import type { Series, SeriesStep } from './series_models';

/**
 * Like the four functions after it, this first converts its model into the common detail data and
 * then opens the same sheet. A new kind of item therefore needs a converter and a function like
 * this one, not a new layout. The promise settles when the modal sheet's own promise does.
 */
export function showChallengeDetail(challenge: GamificationChallengeData): Promise<void> {
  return _showGamificationDetail(_challengeDetail(challenge));
}

/**
 * Takes the series along with the step because the detail is built from both.
 */
export function showSeriesStepDetail(series: Series, step: SeriesStep): Promise<void> {
  return _showGamificationDetail(_seriesStepDetail(series, step));
}

export function showSeriesRewardDetail(series: Series): Promise<void> {
  return _showGamificationDetail(_seriesRewardDetail(series));
}

export function showCollectionRewardDetail(collection: GamificationCollectionData): Promise<void> {
  return _showGamificationDetail(_collectionRewardDetail(collection));
}

export function showIssuedRewardDetail(reward: GamificationRewardData): Promise<void> {
  return _showGamificationDetail(_issuedRewardDetail(reward));
}

/**
 * The single way into the modal layer. The layer's background is transparent because the sheet
 * paints its own, with rounded top corners that an opaque layer would square off. The arrow around
 * `close` drops the click event, which the close button passes to `onClose`, so it never arrives
 * as the sheet's result.
 */
async function _showGamificationDetail(data: _GamificationDetailData): Promise<void> {
  // The dialog needs a name even for an item without a title, so an empty title falls back to the
  // eyebrow.
  await showModalSheet<void>((close) => <_GamificationDetailSheet data={data} onClose={() => close()} />, {
    background: 'transparent',
    barrierColor: 'rgb(0 0 0 / 0.72)',
    label: data.title !== '' ? data.title : data.eyebrow,
    'data-testid': 'gamification-detail-layer',
  });
}

/**
 * Keeps the window height in state, so a rotation or a resized window renders the caller again
 * with a fresh value.
 */
function useScreenHeight(): number {
  const [h, setH] = useState(() => window.innerHeight);
  useEffect(() => {
    // The same function reference is used to add and to remove the listener; a new arrow in the
    // cleanup would leave the old listener attached after the sheet closes.
    const on = () => setH(window.innerHeight);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return h;
}

/**
 * The shared look of the sheet's boxes. It is a function because surface and border depend on the
 * current theme. Callers that change something spread the result first and put their own
 * properties after it.
 */
const card = (colors: AppColors) => ({
  borderRadius: 18,
  background: colors.css.surface,
  border: `1px solid ${colors.css.border}`,
  padding: '14px 16px',
});

/**
 * Lays out one item from prepared data and keeps no state about it. The group's label holds the
 * spoken summary, and the artwork and text body are `aria-hidden` so the same content is not read
 * twice. The close button stands outside both hidden parts and must stay there to be reachable
 * with a screen reader. An empty description and an empty requirement list are left out, while the
 * progress card, the period and the reward are always drawn.
 */
export const _GamificationDetailSheet = function GamificationDetailSheet({
  data,
  onClose,
}: {
  data: _GamificationDetailData;
  onClose: () => void;
}) {
  const colors = useAppColors();
  // One number sets the height of the artwork row and both sides of the picture, so the picture
  // stays square. It is recomputed from the window height on every resize.
  const artwork = detailArtworkHeight(useScreenHeight());
  const { accentText } = useTextAccents();
  const components = effectiveRewardComponents(data);
  // A fraction of the whole: 0.25 becomes a bar width of 25 percent. The text above the bar prints
  // the raw progress and target instead, so the two are derived separately, and a change to one
  // does not carry over to the other.
  const value = detailProgressValue(data);
  return (
    <div
      data-testid="gamification-detail-sheet"
      role="group"
      aria-label={detailAccessibilityLabel(data)}
      style={{
        background: colors.css.background,
        color: colors.css.text,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 24,
      }}
    >
      <SheetHandle />
      <div style={{ position: 'relative', height: artwork, display: 'flex', justifyContent: 'center' }}>
        <div
          aria-hidden="true"
          data-testid="gamification-detail-artwork"
          style={{ width: artwork, height: artwork }}
        >
          <AppCachedImage
            imageUrl={data.imageUrl}
            width={artwork}
            height={artwork}
            fit="contain"
            cacheWidth={640}
            fallback={<_Centred icon={data.icon} size={0.58 * artwork} color={gold} />}
          />
        </div>
        <button
          type="button"
          title="Закрыть"
          aria-label="Закрыть"
          onClick={onClose}
          className="gamification-button"
          style={{
            position: 'absolute',
            top: 0,
            right: 12,
            width: 48,
            height: 48,
            borderRadius: 24,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: colors.css.surfaceMuted,
          }}
        >
          <Icon name="close" size={24} />
        </button>
      </div>
      <div
        aria-hidden="true"
        style={{ padding: '16px 20px 0', display: 'flex', flexDirection: 'column', gap: 14 }}
      >
        <div>
          <div style={{ fontSize: '0.75rem', fontWeight: 700, letterSpacing: 1.4, color: accentText }}>
            {data.eyebrow}
          </div>
          <h2 style={{ margin: '6px 0 0', fontSize: '1.625rem', fontWeight: 900, lineHeight: 1.15 }}>
            {data.title}
          </h2>
          {data.description !== '' && (
            <p
              style={{
                margin: '8px 0 0',
                fontSize: '0.9375rem',
                lineHeight: 1.4,
                color: colors.css.textMuted,
              }}
            >
              {data.description}
            </p>
          )}
        </div>
        <div style={card(colors)} data-testid="gamification-progress-card">
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
            <span style={{ flex: 1, fontWeight: 700, fontSize: '1rem' }}>{data.statusLabel}</span>
            <span
              data-testid="gamification-progress-numbers"
              style={{
                fontWeight: 800,
                fontSize: '1rem',
                color: data.completed ? colors.css.textMuted : accentText,
              }}
            >
              {data.progress} из {data.target}
            </span>
          </div>
          <div
            style={{
              marginTop: 10,
              height: 6,
              borderRadius: 3,
              background: withAlpha(colors.textMuted, 0.25),
              overflow: 'hidden',
            }}
          >
            <div
              data-testid="gamification-progress-bar"
              data-value={value}
              style={{ height: '100%', width: `${value * 100}%`, background: accent, borderRadius: 3 }}
            />
          </div>
        </div>
        {data.requirements.length > 0 && <_RequirementList requirements={data.requirements} />}
        <_DetailInfoRow icon="calendar_month" label="Период" value={data.periodLabel} />
        <_RewardBundle components={components} />
      </div>
    </div>
  );
};

/**
 * Fills its parent and centres the icon, so the parent has to have a size. It is the fallback both
 * for the large artwork, at 0.58 of its side, and for the small reward tiles.
 */
const _Centred = function Centred({ icon, size, color }: { icon: IconName; size: number; color: string }) {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={icon} size={size} color={color} />
    </div>
  );
};

/**
 * Draws the requirements as chips that wrap onto further lines. The sheet renders it only for a
 * non-empty list, since the heading would otherwise stand alone. `completed` drives the border,
 * the background, the icon and its fill together, so the state is visible by shape as well as by
 * colour. The chips hold no state of their own, which makes the index good enough as a key.
 */
const _RequirementList = function RequirementList({
  requirements,
}: {
  requirements: readonly GamificationRequirementData[];
}) {
  const colors = useAppColors();
  return (
    <div style={card(colors)}>
      <div
        style={{ fontSize: '0.6875rem', fontWeight: 700, letterSpacing: 1.2, color: colors.css.textMuted }}
      >
        СОРТА ФИЛЬТР-КОФЕ
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
        {requirements.map((r, i) => (
          <span
            key={i}
            aria-label={`${r.title}. ${r.completed ? 'Попробован' : 'Ещё не попробован'}`}
            style={{
              minHeight: 44,
              boxSizing: 'border-box',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              padding: '0 12px',
              borderRadius: 22,
              border: `1px solid ${r.completed ? accent : colors.css.border}`,
              background: r.completed ? withAlpha(0xffe0664f, 0.14) : colors.css.surfaceMuted,
              fontSize: '0.875rem',
              fontWeight: 600,
            }}
          >
            <Icon
              name={r.completed ? 'check_circle' : 'radio_button_unchecked'}
              size={18}
              color={r.completed ? accent : colors.css.textMuted}
              fill={r.completed}
            />
            {r.title}
          </span>
        ))}
      </div>
    </div>
  );
};

/**
 * A row with an icon, a small label and a bold value. The minimum height of 62 includes padding
 * and border because of `border-box`, and the row grows when the value wraps. `minWidth: 0` on the
 * text column lets a long value wrap inside the row instead of pushing it wider.
 */
const _DetailInfoRow = function DetailInfoRow({
  icon,
  label,
  value,
}: {
  icon: IconName;
  label: string;
  value: string;
}) {
  const colors = useAppColors();
  return (
    <div
      data-testid="gamification-period-row"
      style={{
        ...card(colors),
        minHeight: 62,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <Icon name={icon} size={24} color={accent} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: '0.8125rem', color: colors.css.textMuted }}>{label}</div>
        <div style={{ fontSize: '0.9375rem', fontWeight: 700, marginTop: 2 }}>{value}</div>
      </div>
    </div>
  );
};

/**
 * Lists what the item gives, one row per component. The gold border is written after the spread of
 * `card(colors)`; in the opposite order the neutral border would win. A divider precedes every row
 * except the first, so three components get two dividers and a single one gets none. With an empty
 * list only the heading is drawn.
 */
const _RewardBundle = function RewardBundle({
  components,
}: {
  components: readonly GamificationRewardComponentData[];
}) {
  const colors = useAppColors();
  const { goldText } = useTextAccents();
  return (
    <div data-testid="gamification-reward-bundle" style={{ ...card(colors), border: `1px solid ${gold}` }}>
      <div style={{ fontSize: '0.6875rem', fontWeight: 700, letterSpacing: 1.2, color: goldText }}>
        ВЫ ПОЛУЧИТЕ
      </div>
      {components.map((c, i) => (
        <div key={i}>
          {i > 0 && <div style={{ height: 1, background: colors.css.border, margin: '10px 0' }} />}
          <_RewardComponentRow component={c} />
        </div>
      ))}
    </div>
  );
};

/**
 * Shows one component as a tile of 58 pixels with its type, title and optional description. A
 * product picture covers the tile and may be cropped, while other types are fitted whole. The test
 * id ends in the type, so two components of the same type in one bundle share it.
 */
const _RewardComponentRow = function RewardComponentRow({
  component,
}: {
  component: GamificationRewardComponentData;
}) {
  const colors = useAppColors();
  // Kept in its original case for the label and put in capitals only where it is displayed.
  const typeLabel = _rewardTypeLabel(component.type);
  // Trimming is used only for the check: a description made of spaces counts as empty and its line
  // is left out, while any other text is shown unchanged.
  const description = component.description.trim() !== '' ? component.description : '';
  // Created once here and handed to the image as its fallback, so a component without a usable
  // picture is still recognisable by its type.
  const icon = <_RewardComponentIcon type={component.type} />;
  return (
    <div
      data-testid={'gamification-reward-component-' + component.type}
      aria-label={`${typeLabel}. ${component.title}. ${component.description}`}
      style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 10 }}
    >
      <div
        style={{
          width: 58,
          height: 58,
          flex: 'none',
          borderRadius: 14,
          overflow: 'hidden',
          background: withAlpha(0xffcfa36b, 0.12),
        }}
      >
        <AppCachedImage
          imageUrl={component.imageUrl}
          width={58}
          height={58}
          fit={component.type === 'product' ? 'cover' : 'contain'}
          cacheWidth={220}
          fallback={icon}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{ fontSize: '0.6875rem', fontWeight: 700, letterSpacing: 1, color: colors.css.textMuted }}
        >
          {typeLabel.toUpperCase()}
        </div>
        <div style={{ fontSize: '1rem', fontWeight: 800, marginTop: 2 }}>{component.title}</div>
        {description !== '' && (
          <div
            data-testid="gamification-reward-description"
            style={{ fontSize: '0.8125rem', color: colors.css.textMuted, marginTop: 2 }}
          >
            {description}
          </div>
        )}
      </div>
    </div>
  );
};

/**
 * The size of 34 is matched to the tile of 58 in the row above; changing one calls for changing
 * the other.
 */
const _RewardComponentIcon = function RewardComponentIcon({ type }: { type: string }) {
  return <_Centred icon={_rewardIcon(type)} size={34} color={gold} />;
};
