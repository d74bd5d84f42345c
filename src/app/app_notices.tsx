// The three notices the root view shows over the home screen: the update prompt, the welcome bonus and
// loyalty events.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type {
  AppUpdateConfig,
  LoyaltyEventNotice,
  PlatformUpdateData,
  WelcomeBonusNotice,
} from '../features/menu/models';
import type { UrlLauncher } from '../platform';
import { Icon, type IconName } from '../ui/icon';
import { accentColor, accentFillColor, cssColor, useAppTheme } from './app_theme';
import { showAppDialog, useBackVeto } from '../ui/navigator';
import { useReducedMotion } from '../ui/hooks';
import { cssEaseOut, cssEaseOutBack, cssEaseOutCubic, easeOutCubic, elasticOut } from '../ui/easing';
import { motionStarted } from '../ui/motion_state';

// The accent as a CSS colour, from the theme's one definition.
const accent = cssColor(accentColor);
/**
 * Background of the filled buttons, under their white label, as well as the accent text colour on
 * the light theme.
 */
const accentFill = cssColor(accentFillColor);

/**
 * Texts in the accent colour on the light theme's white card or accent-tinted panel take the deeper accent, so
 * that they read (3:1 for the large count, 4.5:1 for the rest); the dark theme keeps the palette's own.
 */
function useNoticeAccentText(): string {
  // Read through the theme hook, so it must be called during render like any other hook.
  return useAppTheme().brightness === 'light' ? accentFill : accent;
}

/** The numeric parts of a version text: «2.10.1+45» → [2, 10, 1], «ver1.x» → [1, 0]. */
export function _versionParts(version: string): number[] {
  // Build metadata goes first, then any pre-release suffix: «1.2.0-beta.3+7» becomes «1.2.0», so a
  // beta compares equal to its release.
  const core = (version.split('+')[0] ?? '').split('-')[0] ?? '';
  return core.split('.').map((piece) => {
    // Non-digits are dropped wherever they stand, so «1b2» reads as 12. A piece without digits
    // counts as 0 instead of becoming NaN.
    const digits = piece.replace(/\D/g, '');
    const n = digits === '' ? 0 : Number.parseInt(digits, 10);
    // A digit run too long for a number parses to Infinity, and that part then counts as 0.
    return Number.isFinite(n) ? n : 0;
  });
}

/**
 * Parts are compared as numbers from the left, and the first difference decides: 2.9 to 2.10 is
 * newer because 10 > 9, while installed 3.0 against 2.9 is not. Missing parts count as 0, so 2.1
 * and 2.1.0 are equal and give false.
 */
export function isNewerAppVersion(installed: string, latest: string): boolean {
  const a = _versionParts(installed);
  const b = _versionParts(latest);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return y > x;
  }
  return false;
}

/** Store links the prompt may open: web pages and the phone's store app, nothing else. */
export function isOpenableStoreUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' || url.protocol === 'market:';
  } catch {
    return false;
  }
}

// ---- shared frame ----

function useEntrance(durationMs: number, fromScale: number, scaleEasing: string, fadeEasing: string) {
  // The caller must attach this ref to the element that should move; while it is unattached the
  // effect does nothing.
  const ref = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  useEffect(() => {
    const el = ref.current;
    // With reduced motion, or where the Web Animations API is absent, the element simply stays in
    // its final state. Nothing is hidden in advance, so skipping the animation cannot leave the
    // dialog invisible.
    if (!el || reduced || typeof el.animate !== 'function') return;
    // Both animations end at the element's resting look, opacity 1 and scale 1, so no fill mode is
    // needed to hold the last frame.
    const fade = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: durationMs, easing: fadeEasing });
    // Kept apart from the fade because the two take different easings. With composite «add» the
    // scale is combined with a transform the element already has instead of replacing it.
    const scale = el.animate([{ transform: `scale(${fromScale})` }, { transform: 'scale(1)' }], {
      duration: durationMs,
      easing: scaleEasing,
      composite: 'add',
    });
    return () => {
      fade.cancel();
      scale.cancel();
    };
  }, [durationMs, fromScale, scaleEasing, fadeEasing, reduced]);
  return ref;
}

/**
 * The entrance ref sits on the inner card, so the outer box with its screen padding stays still
 * while the card scales. That padding is at least 20px: a top inset of 47px gives 47px, an inset
 * of 0 gives 20px.
 */
const _DialogFrame = function DialogFrame({
  children,
  entrance,
}: {
  children: ReactNode;
  entrance: React.RefObject<HTMLDivElement | null>;
}) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        padding: 'max(20px, env(safe-area-inset-top)) 20px max(20px, env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      <div
        ref={entrance}
        style={{
          width: '100%',
          maxWidth: 390,
          background: 'var(--app-surface)',
          color: 'var(--app-text)',
          borderRadius: 28,
          padding: '28px 22px 20px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 12,
        }}
      >
        {children}
      </div>
    </div>
  );
};

const headline = { margin: 0, fontSize: '1.5rem', fontWeight: 700, lineHeight: 1.25 } as const;
/**
 * Spread first and then overridden where a text needs another colour, size or weight, so a change
 * here reaches the notice paragraphs and the panel caption.
 */
const body = { margin: 0, fontSize: '0.9375rem', lineHeight: 1.45, color: 'var(--app-text-muted)' } as const;

function FilledButton({
  children,
  onClick,
  disabled,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      style={{
        width: '100%',
        minHeight: 52,
        marginTop: 8,
        border: 0,
        borderRadius: 16,
        background: accentFill,
        color: '#fff',
        fontSize: '1rem',
        fontWeight: 700,
        fontFamily: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        opacity: disabled ? 0.7 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/** A number counting up from 0 to `target` as the dialog appears. */
function useCountUp(target: number, durationMs: number): number {
  const reduced = useReducedMotion();
  const [value, setValue] = useState(0);
  useEffect(() => {
    // The state stays at 0 in this case; the return below bypasses it and gives the target
    // directly.
    if (reduced) return;
    let frame = 0;
    // The returned callback marks the end of the motion. It runs when the count finishes and again
    // in the cleanup, so it has to tolerate a second call; the cleanup covers a dialog closed
    // halfway.
    const over = motionStarted('count-up');
    const start = performance.now();
    const tick = (now: number) => {
      // Progress comes from elapsed time, not from counted frames, so a slow device skips numbers
      // but finishes on time. The cap at 1 ends the loop. With a cubic ease-out, 300 points
      // halfway through show as 300 × 0.875 = 262.5, rounded to 263.
      const t = Math.min(1, (now - start) / durationMs);
      setValue(Math.round(target * easeOutCubic(t)));
      if (t < 1) frame = requestAnimationFrame(tick);
      else over();
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      over();
    };
  }, [target, durationMs, reduced]);
  return reduced ? target : value;
}

function PointsPanel({
  amount,
  durationMs,
  caption,
}: {
  amount: number;
  durationMs: number;
  caption: string;
}) {
  // Only the visible digits use the running value. The aria-label is built from the final amount,
  // so it does not change with the frames.
  const shown = useCountUp(amount, durationMs);
  const accentText = useNoticeAccentText();
  return (
    <div
      style={{
        width: '100%',
        borderRadius: 20,
        padding: '16px 12px',
        boxSizing: 'border-box',
        background: 'color-mix(in srgb, #E0664F 14%, transparent)',
      }}
    >
      <div style={{ color: accentText, fontSize: '2rem', fontWeight: 800 }} aria-label={`+${amount} баллов`}>
        +{shown} баллов
      </div>
      <div style={{ ...body, color: 'var(--app-text-muted-strong)', fontSize: '0.875rem', marginTop: 4 }}>
        {caption}
      </div>
    </div>
  );
}

function Badge({
  icon,
  background,
  durationMs,
  turn,
}: {
  icon: IconName;
  background: string;
  durationMs: number;
  turn: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  useEffect(() => {
    const el = ref.current;
    if (!el || reduced || typeof el.animate !== 'function') return;
    // An elastic curve swings past its end value several times, which a single cubic-bezier cannot
    // describe. It is therefore sampled into 31 keyframes, and the animation runs linearly between
    // them.
    const frames = [];
    for (let i = 0; i <= 30; i++) {
      const t = elasticOut(i / 30);
      // The tilt is tied to the scale: t = 0 gives −0.18 rad and t = 1 gives none. On an overshoot
      // such as t = 1.2 it swings the other way, to +0.036 rad. Without turn the angle stays 0.
      frames.push({ transform: `scale(${t}) rotate(${turn ? (1 - t) * -0.18 : 0}rad)`, offset: i / 30 });
    }
    const a = el.animate(frames, { duration: durationMs, easing: 'linear' });
    return () => a.cancel();
  }, [durationMs, turn, reduced]);
  return (
    <div
      ref={ref}
      style={{
        width: 88,
        height: 88,
        borderRadius: '50%',
        background,
        boxShadow: '0 10px 32px rgba(224, 102, 79, 0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        marginBottom: 4,
      }}
    >
      <Icon name={icon} size={44} color="#fff" fill />
    </div>
  );
}

// ---- update prompt ----

export const _UpdateDialog = function UpdateDialog({
  config,
  platform,
  launcher,
  close,
}: {
  config: AppUpdateConfig;
  platform: PlatformUpdateData;
  launcher: UrlLauncher;
  close: (result?: boolean) => void;
}) {
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a double tap. The opening state changes only with the next render, so two quick
  // taps could both read false; the ref changes at once.
  const openingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount rather than only as the initial value, because React's Strict Mode runs
    // the cleanup and then the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A mandatory prompt cannot be left by the system back.
  useBackVeto(() => config.mandatory);
  const entrance = useEntrance(280, 0.94, cssEaseOutCubic, cssEaseOut);
  const accentText = useNoticeAccentText();

  const _openStore = async () => {
    if (openingRef.current) return;
    // Checked before the guard is taken, so a refused link shows its message and leaves the button
    // usable.
    if (!isOpenableStoreUrl(platform.storeUrl)) {
      setError('Ссылка на обновление пока недоступна');
      return;
    }
    openingRef.current = true;
    setOpening(true);
    setError(null);
    let opened: boolean;
    try {
      opened = await launcher.openExternal(platform.storeUrl);
    } catch {
      // A launcher that throws counts as not opened, so the prompt never becomes a dead end.
      opened = false;
    }
    // Released before the mounted check and on failure too, so the guest can try again after an
    // error.
    openingRef.current = false;
    // «Позже» stays active while the store is opening, so an optional prompt may already be gone
    // by the time the launcher answers.
    if (!mounted.current) return;
    setOpening(false);
    if (opened) {
      // A mandatory prompt stays up even after the store has opened, so a guest who comes back
      // without updating still finds it.
      if (!config.mandatory) close(true);
    } else {
      setError('Не удалось открыть магазин приложений');
    }
  };

  return (
    <_DialogFrame entrance={entrance}>
      <div
        style={{
          width: 64,
          height: 64,
          borderRadius: 20,
          background: 'color-mix(in srgb, #E0664F 16%, transparent)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="system_update" size={34} color={accent} />
      </div>
      <h2 style={headline}>{config.title || 'Доступно обновление'}</h2>
      <p style={body}>{config.message || 'Установите новую версию приложения.'}</p>
      <p style={{ ...body, color: accentText, fontWeight: 700 }}>Версия {platform.latestVersion}</p>
      {error !== null && (
        <p role="alert" style={{ ...body, color: '#D84545' }}>
          {error}
        </p>
      )}
      <FilledButton onClick={() => void _openStore()} disabled={opening}>
        {opening ? (
          <span className="velk-spinner" aria-hidden />
        ) : (
          <Icon name="download" size={22} color="#fff" />
        )}
        Обновить
      </FilledButton>
      {config.mandatory ? (
        <p style={{ ...body, fontSize: '0.8125rem' }}>Это обновление необходимо для продолжения работы.</p>
      ) : (
        <button
          type="button"
          onClick={() => close(false)}
          style={{
            border: 0,
            background: 'transparent',
            color: 'var(--app-text-muted)',
            fontSize: '0.9375rem',
            fontFamily: 'inherit',
            minHeight: 44,
            padding: '10px 16px',
            cursor: 'pointer',
          }}
        >
          Позже
        </button>
      )}
    </_DialogFrame>
  );
};

/**
 * Resolves to true once the store has opened from an optional prompt and to false after «Позже»;
 * undefined stands for a close without a result. A mandatory prompt calls close on neither path,
 * so the promise stays pending while it is shown.
 */
export function showAppUpdateDialog(
  config: AppUpdateConfig,
  platform: PlatformUpdateData,
  launcher: UrlLauncher,
): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    (close) => <_UpdateDialog config={config} platform={platform} launcher={launcher} close={close} />,
    { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.76)', label: 'Обновление приложения' },
  );
}

// ---- welcome bonus ----

export const _WelcomeBonusDialog = function WelcomeBonusDialog({
  notice,
  close,
}: {
  notice: WelcomeBonusNotice;
  close: () => void;
}) {
  // The scale overshoots slightly before settling, while the fade is linear. The badge and the
  // points count run longer than this entrance, 900 and 1050 ms against 360, so they are still
  // moving once the card has settled.
  const entrance = useEntrance(360, 0.9, cssEaseOutBack, 'linear');
  return (
    <_DialogFrame entrance={entrance}>
      <Badge icon="workspace_premium" background={accent} durationMs={900} turn />
      <h2 style={headline}>Спасибо за установку</h2>
      <p style={body}>Мы уже начислили приветственный подарок на вашу карту гостя.</p>
      <PointsPanel
        amount={notice.amount}
        durationMs={1050}
        caption={`Теперь на балансе ${Math.round(notice.balance)}`}
      />
      <FilledButton onClick={close}>Отлично</FilledButton>
    </_DialogFrame>
  );
};

/**
 * The wrapper around close drops the click event, which the button would otherwise pass on as the
 * dialog's result. The final then discards whatever the dialog returned, so callers only learn
 * that it was closed.
 */
export function showWelcomeBonusDialog(notice: WelcomeBonusNotice): Promise<void> {
  return showAppDialog<void>((close) => <_WelcomeBonusDialog notice={notice} close={() => close()} />, {
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.72)',
    label: 'Приветственные баллы',
  }).then(() => undefined);
}

// ---- loyalty events ----

const eventIcons: Record<string, IconName> = {
  birthday: 'cake',
  anniversary: 'favorite',
  holiday: 'celebration',
  referral_joined: 'group',
  referral_inviter: 'group',
  review: 'rate_review',
  profile_complete: 'verified',
};

export function _eventIcon(eventCode: string): IconName {
  // The own-property check matters because the code is an arbitrary string: «toString» would
  // otherwise find a member inherited from Object. An unlisted code falls back to the stars icon,
  // while «birthday» gives the cake.
  return Object.hasOwn(eventIcons, eventCode) ? (eventIcons[eventCode] ?? 'stars') : 'stars';
}

export const _LoyaltyEventDialog = function LoyaltyEventDialog({
  notice,
  close,
}: {
  notice: LoyaltyEventNotice;
  close: () => void;
}) {
  // Opens a little faster and from a larger scale than the welcome dialog, with a badge that
  // springs without tilting.
  const entrance = useEntrance(320, 0.92, cssEaseOutBack, cssEaseOut);
  return (
    <_DialogFrame entrance={entrance}>
      <Badge
        icon={_eventIcon(notice.eventCode)}
        background="linear-gradient(135deg, #FF806A, #E0664F)"
        durationMs={760}
        turn={false}
      />
      <h2 style={headline}>{notice.title}</h2>
      {notice.description !== '' && <p style={body}>{notice.description}</p>}
      <PointsPanel
        amount={Math.round(notice.amount)}
        durationMs={900}
        caption={`Баланс: ${Math.round(notice.balance)} баллов`}
      />
      <FilledButton onClick={close}>Спасибо</FilledButton>
    </_DialogFrame>
  );
};

/**
 * The notice's own title doubles as the dialog's label. The barrier does not dismiss it, so the
 * promise normally settles through the «Спасибо» button.
 */
export function showLoyaltyEventDialog(notice: LoyaltyEventNotice): Promise<void> {
  return showAppDialog<void>((close) => <_LoyaltyEventDialog notice={notice} close={() => close()} />, {
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.72)',
    label: notice.title,
  }).then(() => undefined);
}
