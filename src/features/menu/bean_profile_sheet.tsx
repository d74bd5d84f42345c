// The bean profile sheet: opened from a bean option in the add-ons sheet, it shows the bean's picture,
// description, tasting notes and three flavour scales. It only informs; it changes no choice.
import { useState } from 'react';
import { AppColors, accentColor, cssColor, useAppColors } from '../../app/app_theme';
import { Icon } from '../../ui/icon';
import { showModalSheet } from '../../ui/navigator';
import type { ModifierOption } from './models';

/**
 * These three colours are worked out once, when the module loads, so they stay the same in every
 * palette. Colours that must follow the theme are read through `useAppColors` inside the
 * components.
 */
const accent = cssColor(accentColor);
const beanGold = cssColor(0xffcfa36b);
const beanBrown = cssColor(0xff7f5a34);

/**
 * Shown when the option has no profile at all and also when its description is blank.
 */
const fallbackDescription =
  'Описание вкуса скоро появится. Выбрать зерно уже можно — его наличие проверяется по стоп-листу iiko.';

/** Opens the bean's profile over the current screen; completes when the sheet closes. */
export async function _showBeanProfile(option: ModifierOption): Promise<void> {
  // The sheet's button calls `close` with a click event. The wrapper `() => close()` drops that
  // event, so it isn't handed on as an argument to the modal's own close function.
  await showModalSheet<void>((close) => <_BeanProfileSheet option={option} close={() => close()} />, {
    showHandle: true,
    // The palette's surface; the dark one, as `useAppColors` gives, outside any theme.
    background: `var(--app-surface, ${AppColors.dark.css.surface})`,
    maxWidth: 620,
    radius: 26,
    label: 'Про зерно ' + option.displayName,
  });
}

/**
 * Renders entirely from `option` and keeps no state of its own. A missing profile doesn't empty
 * the sheet: the description falls back, the notes block disappears, the picture stays a
 * placeholder and the three scales show 0.
 */
export const _BeanProfileSheet = function BeanProfileSheet({
  option,
  close,
}: {
  option: ModifierOption;
  close: () => void;
}) {
  const colors = useAppColors();
  const profile = option.beanProfile;
  // `trim` is used just for the blank test; the text itself is shown untrimmed. A description of
  // spaces and line breaks gives the fallback, while line breaks inside a real one survive,
  // because the paragraph is styled `pre-line`.
  const description =
    profile !== null && profile.description.trim() !== '' ? profile.description : fallbackDescription;
  // Null removes the whole notes box, border and icon included, so blank notes leave no empty
  // frame behind.
  const notes = profile !== null && profile.tastingNotes.trim() !== '' ? profile.tastingNotes : null;

  return (
    // The sheet's frame already keeps the content above the keyboard and the bottom safe area.
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding:
          '0 calc(20px + env(safe-area-inset-right, 0px)) 24px calc(20px + env(safe-area-inset-left, 0px))',
        color: colors.css.text,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: '0.75rem', fontWeight: 700, letterSpacing: 1.4, color: accent }}>
            ЗЕРНО ДЛЯ ФИЛЬТРА
          </div>
          <h2 style={{ margin: '4px 0 0', fontSize: '1.625rem', fontWeight: 900, lineHeight: 1.15 }}>
            {option.displayName}
          </h2>
        </div>
        <button
          type="button"
          title="Закрыть"
          aria-label="Закрыть"
          onClick={close}
          style={{
            flex: 'none',
            width: 48,
            height: 48,
            margin: '-4px -12px 0 0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            border: 0,
            borderRadius: 24,
            background: 'transparent',
            color: colors.css.text,
            cursor: 'pointer',
          }}
        >
          <Icon name="close" size={24} />
        </button>
      </div>

      <div style={{ marginTop: 16 }}>
        <_BeanPicture key={profile?.imageUrl ?? ''} address={profile?.imageUrl ?? ''} colors={colors} />
      </div>

      <p
        style={{
          margin: '16px 0 0',
          fontSize: '0.9375rem',
          lineHeight: 1.4,
          color: colors.css.textMuted,
          whiteSpace: 'pre-line',
        }}
      >
        {description}
      </p>

      {notes !== null && (
        <div
          style={{
            marginTop: 14,
            display: 'flex',
            alignItems: 'flex-start',
            gap: 10,
            padding: '12px 14px',
            borderRadius: 14,
            border: `1px solid ${colors.css.border}`,
            background: colors.css.surfaceMuted,
          }}
        >
          <Icon name="auto_awesome" size={20} color={accent} fill />
          <span style={{ flex: 1, minWidth: 0, fontWeight: 700, lineHeight: 1.35, whiteSpace: 'pre-line' }}>
            {notes}
          </span>
        </div>
      )}

      <h3 style={{ margin: '22px 0 6px', fontSize: '1.125rem', fontWeight: 800 }}>Профиль вкуса</h3>
      <_FlavorScale label="Кислотность" value={profile?.acidity ?? 0} />
      <_FlavorScale label="Сладость" value={profile?.sweetness ?? 0} />
      <_FlavorScale label="Горечь" value={profile?.bitterness ?? 0} />
    </div>
  );
};

// Only web addresses and paths load; anything else (javascript:, data:, file:, …) keeps the placeholder.
function loadableAddress(address: string): boolean {
  // This test must come before the parsing: a blank string resolved against the base below gives
  // the base itself, whose protocol is http:, and would pass as loadable.
  if (address.trim() === '') return false;
  try {
    // The base just lends a protocol to relative addresses, and nothing is requested from it.
    // '/media/a.jpg' resolves to http: and passes, whereas 'data:image/png,…' keeps its own
    // protocol and is refused. The image element later receives the address as given, not this
    // resolved form.
    const { protocol } = new URL(address, 'http://relative.invalid/');
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// Keyed by the address by its owner, so a new address starts loading afresh.
const _BeanPicture = function BeanPicture({ address, colors }: { address: string; colors: AppColors }) {
  // Moves from 'loading' to 'loaded' or 'failed' through the image's own events. Nothing here sets
  // it back to 'loading'; a new key, and so a new mount, does that.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // When this is false no image element is rendered, so no event fires, the status stays 'loading'
  // and the placeholder remains.
  const load = loadableAddress(address);
  // While loading, the placeholder and the image are both mounted: the image has to be in the tree
  // to load, so it lies over the placeholder at opacity 0. On 'loaded' the placeholder goes and
  // the image turns opaque; on 'failed' the image goes and the placeholder stays.
  return (
    <div style={{ position: 'relative', height: 190, borderRadius: 20, overflow: 'hidden' }}>
      {(!load || status !== 'loaded') && <_BeanImagePlaceholder colors={colors} />}
      {load && status !== 'failed' && (
        // Straight from the network at the address given: not through the media cache.
        <img
          src={address}
          alt=""
          decoding="async"
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: status === 'loaded' ? 1 : 0,
          }}
        />
      )}
    </div>
  );
};

/**
 * Takes its whole size from the parent through 100% width and height, so the parent needs a
 * definite height, as the 190-pixel picture frame has.
 */
export const _BeanImagePlaceholder = function BeanImagePlaceholder({ colors }: { colors: AppColors }) {
  return (
    <div
      aria-hidden="true"
      data-testid="bean-image-placeholder"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: colors.css.surfaceMuted,
      }}
    >
      <div style={{ display: 'flex', transform: 'rotate(-0.35rad)' }}>
        <_BeanGlyph size={92} filled />
      </div>
    </div>
  );
};

/**
 * Fills the glyphs whose index is below the value: 3 fills indexes 0, 1 and 2 and leaves 3 and 4
 * as outlines, and 0 fills none. The label and the 'n/5' text print the value as passed, so its
 * range is up to the caller.
 */
export const _FlavorScale = function FlavorScale({ label, value }: { label: string; value: number }) {
  const colors = useAppColors();
  return (
    // One label for the whole row; the glyphs and texts inside are not read out separately.
    <div
      role="img"
      aria-label={`${label}: ${value} из 5`}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '7px 0' }}
    >
      <span aria-hidden="true" style={{ flex: 'none', width: 112, fontWeight: 700 }}>
        {label}
      </span>
      <span aria-hidden="true" style={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: 7 }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <_BeanGlyph key={i} size={25} filled={i < value} />
        ))}
      </span>
      <span aria-hidden="true" style={{ flex: 'none', fontWeight: 700, color: colors.css.textMuted }}>
        {value}/5
      </span>
    </div>
  );
};

/**
 * A filled bean has the same gold and brown in every palette. An empty one is transparent with the
 * palette's muted outline, so it follows the theme.
 */
export const _BeanGlyph = function BeanGlyph({ size, filled }: { size: number; filled: boolean }) {
  const colors = useAppColors();
  return (
    <_BeanGlyphPainter
      width={size}
      height={size}
      fill={filled ? beanGold : 'transparent'}
      outline={filled ? beanBrown : colors.css.textMuted}
    />
  );
};

/**
 * Expects `lo` to be no greater than `hi`; with the bounds swapped the result would be `hi`
 * whatever the value.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Draws everything in proportion to the box, except that line widths are held within limits so
 * small beans stay visible and large ones don't get heavy. At 25 the outline is 0.075 × 25 =
 * 1.875; at 92 it would be 6.9 and is cut to 3.5.
 */
const _BeanGlyphPainter = function BeanGlyphPainter({
  width: w,
  height: h,
  fill,
  outline,
}: {
  width: number;
  height: number;
  fill: string;
  outline: string;
}) {
  // The bean is the oval inscribed in (0.16 w, 0.06 h, 0.68 w × 0.88 h); the crease runs from top right to
  // bottom left.
  const crease = `M ${0.58 * w} ${0.12 * h} C ${0.35 * w} ${0.34 * h} ${0.65 * w} ${0.62 * h} ${0.4 * w} ${0.88 * h}`;
  // The view box equals the pixel size, so one drawing unit is one CSS pixel and the limits on the
  // line widths are in pixels.
  return (
    <svg
      aria-hidden="true"
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      style={{ display: 'block', flex: 'none', overflow: 'visible' }}
    >
      <ellipse
        cx={0.5 * w}
        cy={0.5 * h}
        rx={0.34 * w}
        ry={0.44 * h}
        fill={fill}
        stroke={outline}
        strokeWidth={clamp(0.075 * w, 1.2, 3.5)}
      />
      <path
        d={crease}
        fill="none"
        stroke={outline}
        strokeWidth={clamp(0.07 * w, 1.1, 3.2)}
        strokeLinecap="round"
      />
    </svg>
  );
};
