// The compact card of the featured series and the small drawing pieces every series view shares: the badge
// picture, the route of step markers, the marker itself, the progress line and the reward medallion.
import './gamification.css';
import { useState, type CSSProperties } from 'react';
import { accentColor, accentFillColor, cssColor, useAppColors, useAppTheme } from '../../app/app_theme';
import { AppCachedImage } from '../../core/cached_media';
import { useReducedMotion, useTextScale } from '../../ui/hooks';
import { Icon, type IconName } from '../../ui/icon';
import type { Series, SeriesReward, SeriesStepStatus } from './series_models';
import { _activeStepDescription, compactGamificationCardHeight, seriesIcon } from './series_rules';

/**
 * Imported and exported in two statements because the rules are also used below; a bare re-export
 * would not bind the names in this module.
 */
export { _activeStepDescription, compactGamificationCardHeight, seriesIcon };

/**
 * Colours are numbers in ARGB order, with the opacity in the top byte; `cssColor` turns them into
 * the strings that styles take.
 */
export const accent = cssColor(accentColor);
export const gold = cssColor(0xffcfa36b);
/** The accent behind white labels below the large sizes. */
export const accentFill = cssColor(accentFillColor);
/**
 * The same red, green and blue as `gold` with alpha 0x66, which is 102 of 255 or 40 percent, for
 * the thin border of the card.
 */
const goldOutline = cssColor(0x66cfa36b);
const bronze = cssColor(0xff8b623d);

/**
 * Accent and gold as colours of text: on the light palette both are too pale for small type, so text takes a
 * deeper shade there (the gold one is the bronze of the light medallion).
 */
export function useTextAccents(): { accentText: string; goldText: string } {
  const dark = useAppTheme().brightness === 'dark';
  return dark ? { accentText: accent, goldText: gold } : { accentText: '#b94a35', goldText: bronze };
}

/** The colour with another opacity (0..1). */
export function withAlpha(argb: number, alpha: number): string {
  // Any alpha already in `argb` is masked off and replaced. For example 0.62 gives round(158.1) =
  // 158 = 0x9e in the top byte. Shifting a byte of 0x80 or more left by 24 makes a negative signed
  // number in JavaScript, and `>>> 0` turns it back into the unsigned value that a colour needs.
  return cssColor((((Math.round(alpha * 255) & 0xff) << 24) | (argb & 0xffffff)) >>> 0);
}

/** `compactGamificationCardHeight` at the platform's text scale. */
export function useCompactGamificationCardHeight(): number {
  return compactGamificationCardHeight(useTextScale());
}

/** The diagonal background of the compact cards, by the theme's brightness. */
export function compactCardBackground(dark: boolean): string {
  return dark
    ? 'linear-gradient(135deg, #2a211b 0%, #171a1f 58%, #111418 100%)'
    : 'linear-gradient(135deg, #fff6ea 0%, #ffffff 55%, #f6efe4 100%)';
}

/**
 * A square that keeps its size in a crowded row, because `flex: 'none'` stops it from shrinking.
 * The fallback icon scales with the square: at the card's size of 82 it is about 46 pixels.
 * `imageUrl` is passed on as it is, so the choice between picture and icon rests with
 * `AppCachedImage`.
 */
export function GamificationBadgeArtwork({
  icon,
  imageUrl,
  size,
  'data-testid': testId,
}: {
  icon: IconName;
  imageUrl: string;
  size: number;
  'data-testid'?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        width: size,
        height: size,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppCachedImage
        imageUrl={imageUrl}
        width={size}
        height={size}
        fit="contain"
        cacheWidth={320}
        fallback={<_CentredIcon name={icon} size={0.56 * size} color={gold} />}
      />
    </div>
  );
}

/**
 * Takes its width and height from the parent, so the parent needs a definite size for the icon to
 * sit in the middle. Being a `const`, it is readable only once the module has been evaluated; the
 * component above gets away with using it earlier in the text because it reads it at render time.
 */
const _CentredIcon = function CentredIcon({
  name,
  size,
  color,
}: {
  name: IconName;
  size: number;
  color: string;
}) {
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
      <Icon name={name} size={size} color={color} />
    </div>
  );
};

/**
 * A circle whose fill, outline and content all follow from `status`. The border is 2.5 pixels for
 * the active step and 1.5 otherwise, yet `border-box` keeps the outer diameter at `size`, so
 * markers stay aligned when a status changes. Inner parts are fractions of `size`: at 28 the check
 * is about 17 pixels and the active dot about 8. Each status has its own content element, so a
 * change of status mounts a new one instead of restyling the old.
 */
export function SeriesStatusMarker({ status, size }: { status: SeriesStepStatus; size: number }) {
  const colors = useAppColors();
  // Written out as a data attribute for the stylesheet. When motion is not reduced the value is
  // `undefined`, and React then leaves the attribute off entirely.
  const reduced = useReducedMotion();
  const completed = status === 'completed';
  // Only an upcoming step gets the muted outline; completed and active steps share the accent and
  // differ by fill and content.
  const outline = status === 'upcoming' ? withAlpha(colors.textMuted, 0.62) : accent;
  return (
    <div
      className="series-marker"
      data-reduced-motion={reduced ? 'true' : undefined}
      data-status={status}
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: completed ? accent : colors.css.surface,
        borderStyle: 'solid',
        borderColor: outline,
        borderWidth: status === 'active' ? 2.5 : 1.5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {status === 'completed' && (
        <span key="completed" className="series-marker-content" data-testid="completed">
          <Icon name="check" size={0.62 * size} color="#fff" style={{ display: 'block' }} />
        </span>
      )}
      {status === 'active' && (
        <span
          key="active"
          className="series-marker-content"
          data-testid="active"
          style={{
            width: 0.28 * size,
            height: 0.28 * size,
            borderRadius: '50%',
            background: accent,
            display: 'block',
          }}
        />
      )}
      {status === 'upcoming' && <span key="upcoming" data-testid="upcoming" />}
    </div>
  );
}

/**
 * A muted track with an accent bar laid over it. The bar always covers the whole track and is
 * scaled to 1 or 0 along one axis, so filling never changes the layout. The transform origin makes
 * it grow from the left when horizontal and from the top when vertical, which is the direction of
 * the route.
 */
export function SeriesProgressLine({ filled, horizontal }: { filled: boolean; horizontal: boolean }) {
  const colors = useAppColors();
  const reduced = useReducedMotion();
  // The line is 2 pixels thick and stretches along the other axis. A vertical line uses `height:
  // '100%'`, so it needs a parent with a definite height or it collapses.
  const box: CSSProperties = horizontal
    ? { height: 2, width: '100%', alignSelf: 'center' }
    : { width: 2, height: '100%' };
  return (
    <div
      aria-hidden="true"
      data-filled={filled ? 'true' : 'false'}
      style={{
        ...box,
        position: 'relative',
        borderRadius: 1,
        overflow: 'hidden',
        background: withAlpha(colors.textMuted, 0.34),
      }}
    >
      <div
        className="series-line-bar"
        data-reduced-motion={reduced ? 'true' : undefined}
        style={{
          position: 'absolute',
          inset: 0,
          background: accent,
          transformOrigin: horizontal ? 'left center' : 'center top',
          transform: horizontal ? `scaleX(${filled ? 1 : 0})` : `scaleY(${filled ? 1 : 0})`,
        }}
      />
    </div>
  );
}

export function SeriesRoutePreview({ series }: { series: Series }) {
  // The index is part of each key below, so two steps with the same id still get distinct keys.
  const steps = series.steps;
  return (
    <div
      data-testid="series-route-preview"
      style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}
    >
      {steps.map((step, i) => (
        <div
          key={`${step.id}-${i}`}
          style={{
            display: 'flex',
            alignItems: 'center',
            flex: i < steps.length - 1 ? 1 : 'none',
            minWidth: 0,
          }}
        >
          <SeriesStatusMarker status={step.status} size={28} />
          {i < steps.length - 1 && (
            <div style={{ flex: 1, minWidth: 4, display: 'flex' }}>
              <SeriesProgressLine filled={i < series.completedCount} horizontal />
            </div>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Two nested circles with the reward picture, or its icon, in the inner one. The outer element has
 * the role of an image with its own label, so a screen reader announces the reward once and not
 * the parts of the drawing.
 */
export function SeriesRewardMedallion({ reward, size }: { reward: SeriesReward; size: number }) {
  const dark = useAppTheme().brightness === 'dark';
  // Leaves a ring of 12 percent on both sides: a size of 100 gives an inner circle of 76. The
  // picture takes this inner size, while the fallback icon is 0.42 of the full size.
  const inner = size - 2 * 0.12 * size;
  return (
    <div
      role="img"
      aria-label={'Награда ' + reward.title}
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${gold}`,
        background: `radial-gradient(circle at 35% 30%, ${cssColor(0x33cfa36b)}, ${cssColor(0x14cfa36b)})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: inner,
          height: inner,
          borderRadius: '50%',
          background: cssColor(0x29cfa36b),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <AppCachedImage
          imageUrl={reward.imageUrl}
          width={inner}
          height={inner}
          fit="contain"
          cacheWidth={256}
          fallback={
            <_CentredIcon name={seriesIcon(reward.icon)} size={0.42 * size} color={dark ? gold : bronze} />
          }
        />
      </div>
    </div>
  );
}

/** Press feedback of the compact cards: the pressed flag follows the finger. */
export function usePressed(): [boolean, Record<string, () => void>] {
  const [pressed, setPressedState] = useState(false);
  // Skips the state update when nothing changes, for example when the pointer leaves a card that
  // was never pressed.
  const _setPressed = (value: boolean) => {
    if (value !== pressed) setPressedState(value);
  };
  // The second item is meant to be spread onto the element that receives the pointer. Leave and
  // cancel clear the flag as well as up, because a finger that slides off, or a gesture taken over
  // by scrolling, may never deliver an up event to that element, and the card would stay pressed.
  return [
    pressed,
    {
      onPointerDown: () => _setPressed(true),
      onPointerUp: () => _setPressed(false),
      onPointerCancel: () => _setPressed(false),
      onPointerLeave: () => _setPressed(false),
    },
  ];
}

/**
 * The frame draws the card, while an empty button inside it takes the taps and the press handlers.
 * The drawing sits in a span with `display: 'contents'`, so its children lay out directly in the
 * frame's flex row, and with `pointerEvents: 'none'`, so touches on text or picture reach the
 * button. Anything interactive added to the drawing would have to turn pointer events on again and
 * leave the `aria-hidden` part.
 */
export function ActiveSeriesCard({ series, onTap }: { series: Series; onTap: () => void }) {
  const colors = useAppColors();
  const dark = useAppTheme().brightness === 'dark';
  const reduced = useReducedMotion();
  // The frame has a fixed height and clips its overflow, so this value has to grow with the text
  // scale; otherwise enlarged text would be cut off.
  const height = useCompactGamificationCardHeight();
  const [pressed, pressHandlers] = usePressed();
  const { goldText } = useTextAccents();
  // The visible texts are hidden from assistive technology, so this label is the spoken form of
  // the card. The sample series reads as one step of four completed, followed by the action.
  const label = `Серия недели: ${series.title}. Выполнено ${series.completedCount} из ${series.totalCount}. Открыть серию`;
  return (
    <div
      className="series-card"
      data-testid="active-series-card-frame"
      data-pressed={pressed ? 'true' : 'false'}
      data-reduced-motion={reduced ? 'true' : undefined}
      style={{
        position: 'relative',
        width: '100%',
        height,
        boxSizing: 'border-box',
        borderRadius: 18,
        border: `1px solid ${goldOutline}`,
        background: compactCardBackground(dark),
        color: colors.css.text,
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '0 12px 0 14px',
        overflow: 'hidden',
      }}
    >
      {/* One button over the whole card carries its name; the drawing beneath is left to the eyes. */}
      <button
        type="button"
        className="gamification-card-open"
        data-testid="active-series-card"
        aria-label={label}
        onClick={onTap}
        {...pressHandlers}
      />
      <span aria-hidden="true" style={{ display: 'contents', pointerEvents: 'none' }}>
        <GamificationBadgeArtwork
          icon={seriesIcon(series.reward.icon)}
          imageUrl={series.reward.imageUrl}
          size={82}
          data-testid="home-series-badge"
        />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 5,
            pointerEvents: 'none',
          }}
        >
          <span style={{ fontSize: '0.6875rem', fontWeight: 700, letterSpacing: 1.2, color: goldText }}>
            СЕРИЯ НЕДЕЛИ
          </span>
          <span style={_oneLine({ fontSize: '1.0625rem', fontWeight: 800 })}>{series.title}</span>
          <span style={_oneLine({ fontSize: '0.8125rem', color: colors.css.textMuted })}>
            {_activeStepDescription(series)}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 4 }}>
            <SeriesRoutePreview series={series} />
            <span style={{ fontSize: '0.8125rem', fontWeight: 700, flex: 'none' }}>
              {series.completedCount}/{series.totalCount}
            </span>
          </span>
        </span>
        <Icon name="chevron_right" size={26} color={accent} style={{ pointerEvents: 'none' }} />
      </span>
    </div>
  );
}

/**
 * The caller's style is spread first, so the truncation properties win over it. All of them work
 * together: no wrapping, hidden overflow and the ellipsis, plus block display because
 * `text-overflow` has no effect on an inline span. The parent column also needs `minWidth: 0`, or
 * a long title would widen it instead of being cut.
 */
export function _oneLine(style: CSSProperties): CSSProperties {
  return { ...style, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' };
}
