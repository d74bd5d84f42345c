// The sign-in sheet: the guest gives a phone number, calls the number the server names (or types a test
// code), gives a name when the phone is new, and sees a short confirmation. Its state and actions live in
// auth_state.ts; this module draws them.
import './auth_sheet.css';
import {
  Fragment,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AppController } from '../../app/app_controller';
import { cssColor, useAppColors, type AppColors } from '../../app/app_theme';
import { openSupportChat } from '../../core/support_chat';
import { clipboard } from '../../platform/clipboard';
import { haptics } from '../../platform/haptics';
import { urlLauncher } from '../../platform/launcher';
import { SheetHandle } from '../../ui/bottom_sheet';
import { cssEaseOutBack, clamp01, elasticOut } from '../../ui/easing';
import { showFloatingBar } from '../../ui/floating_bar';
import { useReducedMotion } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { showModalSheet } from '../../ui/navigator';
import { _formatPhone } from './auth_phone';
import { _AuthSheetState, type AuthField, type AuthSheetController, type AuthSheetView } from './auth_state';
import { motionStarted } from '../../ui/motion_state';

export { normalizeConfirmationPhone } from './auth_phone';

/**
 * How long, in milliseconds, an outgoing step stays mounted once it is the oldest one leaving.
 */
const switchMs = 420;
/**
 * Length of the success circle's entrance, in milliseconds.
 */
const successEnterMs = 650;

/**
 * Opens the sign-in sheet; completes with true once the guest is signed in, false when the sheet was closed
 * any other way. A sheet closed during the short confirmation still completes with true: the guest is in. So
 * does one closed while a code, a name or the call was being checked, once that check signs the guest in.
 */
export async function showAuthSheet(controller: AppController): Promise<boolean> {
  // Kept outside the sheet, because a tap on the barrier closes it without passing on that the
  // guest is in.
  let signedIn = false;
  // Checks still running. Each takes itself out when it fulfils, so an empty set means there is
  // nothing to wait for.
  const checks = new Set<Promise<void>>();
  const result = await showModalSheet<boolean>(
    (close) => (
      <_AuthSheet
        controller={controller}
        close={close}
        onSignedIn={() => {
          signedIn = true;
        }}
        onCheckStarted={(check) => {
          checks.add(check);
          void check.then(() => checks.delete(check));
        }}
      />
    ),
    {
      barrierColor: 'rgb(0 0 0 / 0.72)',
      background: 'transparent',
      maxWidth: 620,
      keyboardTransitionMs: 180,
      label: 'Вход по номеру телефона',
      'data-testid': 'auth-sheet',
    },
  );
  // Say the guest taps the barrier while a code is being verified: the result is not true and
  // signedIn is still false, so this waits for the check. If the check calls onSignedIn before it
  // settles, the next line returns true, otherwise false. With no check running, Promise.all of an
  // empty list completes at once.
  if (result !== true && !signedIn) await Promise.all([...checks]);
  return result === true || signedIn;
}

/**
 * One ref for each field the state can ask to focus, so a field name from the state leads straight
 * to its input.
 */
type FieldRefs = Record<AuthField, RefObject<HTMLInputElement | null>>;

const _AuthSheet = function AuthSheet({
  controller,
  close,
  onSignedIn,
  onCheckStarted,
}: {
  controller: AuthSheetController;
  close: (result: boolean) => void;
  onSignedIn: () => void;
  /**
   * Has to be handed the promise while the check is still running; a sheet closed before that
   * would not wait for it.
   */
  onCheckStarted: (check: Promise<void>) => void;
}) {
  const phoneFocus = useRef<HTMLInputElement>(null);
  const codeFocus = useRef<HTMLInputElement>(null);
  const nameFocus = useRef<HTMLInputElement>(null);
  // The state object outlives single renders, while the callbacks may be new functions each time.
  // It calls them through this ref, which the layout effect refreshes after each commit, and the
  // ref still works for a check that ends after the sheet is gone.
  const latest = useRef({ close, onSignedIn, onCheckStarted });
  useLayoutEffect(() => {
    latest.current = { close, onSignedIn, onCheckStarted };
  });
  // The initializer runs once per mount, so the state keeps the controller, launcher and clipboard
  // of the first render. The ports below are its way to the page: it asks for focus, haptics or a
  // message and does not touch the DOM itself.
  const [state] = useState(() => {
    const refs: FieldRefs = { phone: phoneFocus, code: codeFocus, name: nameFocus };
    const created: _AuthSheetState = new _AuthSheetState(controller, {
      close: (result) => latest.current.close(result),
      signedIn: () => latest.current.onSignedIn(),
      checkStarted: (check) => latest.current.onCheckStarted(check),
      focus: (field) => {
        // When the state asks for focus, React may not have mounted the new step's input yet.
        // Waiting a frame lets the ref be filled; the sheet may also close in that frame, hence
        // the isShown test. A null field means no field should keep the focus, so the active
        // element is blurred.
        requestAnimationFrame(() => {
          if (!created.isShown) return;
          if (field === null) {
            const active = document.activeElement;
            if (active instanceof HTMLElement) active.blur();
          } else refs[field].current?.focus({ preventScroll: true });
        });
      },
      haptic: (kind) => void haptics().play(kind),
      showMessage: (text) => showFloatingBar(text),
      launcher: urlLauncher(),
      clipboard: clipboard(),
      now: () => Date.now(),
    });
    return created;
  });
  // React compares version numbers, not views: a change to the shown view is drawn only if the
  // version changes with it.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const view = state.shown;
  const colors = useAppColors();

  useEffect(() => {
    // After the first frame the phone field takes the focus, so the keyboard comes up with the sheet.
    state.ports.focus('phone');
    // The state object stays the same for the whole mount, so this runs when the sheet goes away,
    // not between steps.
    return () => state.dispose();
  }, [state]);

  // Only the live view gets the refs. If a guest goes from phone to code and straight back, two
  // phone inputs exist for a while; were both given the same ref, removing the old one would set
  // it to null and the next focus request would find nothing.
  const render = (shown: AuthSheetView, live: boolean) =>
    shown.step === 'success' ? (
      <_AuthorizationSuccess />
    ) : (
      _buildForm(shown, state, colors, live ? { phone: phoneFocus, code: codeFocus, name: nameFocus } : null)
    );

  return (
    <div className="auth-surface" style={{ background: cssColor(colors.surface) }}>
      <div className="auth-content">
        <_StepSwitcher view={view} render={render} />
      </div>
    </div>
  );
};

// ---- the cross-fade between steps ----

interface Leaving {
  /**
   * Serves as the React key, since the step key may repeat: the same step can be on its way out
   * twice.
   */
  readonly id: number;
  readonly view: AuthSheetView;
}

/**
 * Shared by the whole module and only counts up, so no two leaving entries get the same id.
 */
let nextLeavingId = 1;

/** Shows the step of `view`; when the step changes the old one fades out while the new one fades in. */
const _StepSwitcher = function StepSwitcher({
  view,
  render,
}: {
  view: AuthSheetView;
  render: (view: AuthSheetView, live: boolean) => ReactNode;
}) {
  const reduced = useReducedMotion();
  // Holds the key on screen, the newest view drawn under that key, and the outgoing views from
  // oldest to newest.
  const [track, setTrack] = useState<{ key: string; last: AuthSheetView; leaving: readonly Leaving[] }>({
    key: view.stepKey,
    last: view,
    leaving: [],
  });
  // Setting state during render makes React render this component again before it commits, so the
  // old step's outgoing copy and the new step appear together with no blank frame between. The new
  // track stores the current key, which makes the condition false on the second pass and ends the
  // loop. track.last is still the view from before the change, so the outgoing copy keeps its own
  // text and error.
  if (track.key !== view.stepKey) {
    setTrack({
      key: view.stepKey,
      last: view,
      leaving: reduced ? [] : [...track.leaving, { id: nextLeavingId++, view: track.last }],
    });
  } else if (track.last !== view) {
    // Same step, newer view, such as one more digit typed. Remembering it means the step later
    // fades out with its latest contents.
    setTrack({ ...track, last: view });
  }

  const oldest = track.leaving[0];
  // Removes one outgoing step at a time. The effect depends on the oldest entry itself, so another
  // step leaving does not restart the timer. With steps leaving at 0 and 100 ms, the first goes at
  // about 420 ms; only then does the second one's timer start, and it goes at about 840 ms.
  useEffect(() => {
    if (!oldest) return;
    const timer = setTimeout(
      () => setTrack((t) => ({ ...t, leaving: t.leaving.filter((l) => l.id !== oldest.id) })),
      switchMs,
    );
    return () => clearTimeout(timer);
  }, [oldest]);

  return (
    <div className="auth-switcher">
      {track.leaving.map((l) => (
        <div key={l.id} className="auth-step auth-step-out" inert aria-hidden="true">
          {render(l.view, false)}
        </div>
      ))}
      <div
        key={view.stepKey}
        className={reduced || track.leaving.length === 0 ? 'auth-step' : 'auth-step auth-step-in'}
        style={{ animationTimingFunction: cssEaseOutBack }}
        data-testid={`auth-step-${view.stepKey}`}
      >
        {render(view, true)}
      </div>
    </div>
  );
};

// ---- the steps ----

const steps = {
  phone: {
    title: 'Личный кабинет',
    explanation: 'Введите номер телефона, чтобы копить баллы и видеть историю заказов',
    button: 'Войти',
  },
  call: {
    title: 'Подтвердите вход',
    explanation: 'Позвоните со своего телефона на номер ниже. Отвечать на звонок не нужно.',
    button: 'Позвонить',
  },
  test_code: {
    title: 'Тестовый вход',
    explanation: 'Введите код, заданный в настройках админ-панели.',
    button: 'Подтвердить',
  },
  name: {
    title: 'Как вас зовут?',
    explanation: 'Имя сохраним в вашей карте гостя и передадим в iiko.',
    button: 'Создать карту',
  },
} as const;

/** One step's column; `fields` takes the live step's fields for the focus (none for a step on its way out). */
function _buildForm(
  view: AuthSheetView,
  state: _AuthSheetState,
  colors: AppColors,
  fields: FieldRefs | null,
): ReactNode {
  // The success view is drawn elsewhere and does not come here from the sheet's render; mapping it
  // to a form step leaves only keys that the texts table has.
  const step = view.step === 'success' ? 'phone' : view.step;
  const text = steps[step];
  const onCallStep = step === 'call';
  const errorId = `auth-error-${step}`;

  // The main button's action for the step drawn. The promises are not awaited: progress and errors
  // come back as a new view from the state.
  const main = () => {
    if (step === 'phone') void state._submit();
    else if (step === 'call') void state._callConfirmationNumber();
    else if (step === 'test_code') void state._verifyTestCode();
    else void state._completeRegistration(view.nameText);
  };

  let field: ReactNode;
  if (step === 'phone') {
    field = (
      <div className="auth-field-block">
        <label className="auth-field auth-phone-field">
          <span className="auth-phone-prefix" aria-hidden="true">
            +7
          </span>
          <input
            ref={fields?.phone}
            className="auth-input auth-phone-input"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            enterKeyHint="done"
            dir="ltr"
            aria-label="Номер телефона, +7"
            placeholder="(___) ___-__-__"
            value={view.phoneText}
            aria-invalid={view.error ? true : undefined}
            aria-describedby={view.error ? errorId : undefined}
            onChange={(e) => state.editPhone(e.currentTarget.value, e.currentTarget.selectionEnd)}
            onKeyDown={(e) => {
              // Enter does the same as the main button; preventDefault keeps the browser's own
              // handling of the key from running as well.
              if (e.key === 'Enter') {
                e.preventDefault();
                void state._submit();
              }
            }}
          />
        </label>
        {view.error && (
          <p id={errorId} className="auth-field-error" role="alert">
            {view.error}
          </p>
        )}
      </div>
    );
  } else if (step === 'call') {
    // From 1 up the seconds are shown; at 0 or below the text says the waiting time is over.
    const seconds = view.secondsLeft;
    field = (
      <div className="auth-call">
        <div className="auth-call-number" role="group" aria-label="Номер для подтверждающего звонка">
          {_numberGroups(_formatPhone(view.challenge?.callPhone ?? ''))}
        </div>
        <p className="auth-countdown" style={{ color: cssColor(colors.textMuted) }}>
          {seconds >= 1 ? `Ждём звонок · ${seconds} сек.` : 'Время ожидания истекло'}
        </p>
      </div>
    );
  } else {
    // The code and name steps share this markup, and the flag picks the ref, keyboard, autofill
    // hint and handlers for each.
    const code = step === 'test_code';
    // The code field has no length limit of its own: it would cut a pasted text before its digits are taken.
    field = (
      <div className="auth-field">
        <input
          ref={fields?.[code ? 'code' : 'name']}
          className="auth-input auth-centered-input"
          type="text"
          inputMode={code ? 'numeric' : 'text'}
          autoComplete={code ? 'one-time-code' : 'given-name'}
          autoCapitalize={code ? 'off' : 'words'}
          enterKeyHint="done"
          aria-label={code ? 'Код подтверждения' : 'Ваше имя'}
          placeholder={code ? 'Код подтверждения' : 'Ваше имя'}
          value={code ? view.codeText : view.nameText}
          onChange={(e) =>
            code ? state.editCode(e.currentTarget.value) : state.editName(e.currentTarget.value)
          }
          onKeyDown={(e) => {
            // Other keys pass through untouched. The name is read from the input itself, so what
            // is sent is the text in the field at that moment, not the one last drawn.
            if (e.key !== 'Enter') return;
            e.preventDefault();
            if (code) void state._verifyTestCode();
            else void state._completeRegistration(e.currentTarget.value);
          }}
        />
      </div>
    );
  }

  // While busy no inline colours are set, which leaves the disabled look to the stylesheet. On the
  // call step the button swaps the theme's text and background colours; other steps keep the
  // stylesheet's.
  const buttonStyle = view.busy
    ? undefined
    : onCallStep
      ? { background: cssColor(colors.text), color: cssColor(colors.background) }
      : undefined;

  return (
    <div className="auth-form">
      <SheetHandle band={28} />
      <h2 className="auth-title">{text.title}</h2>
      <p className="auth-explanation" style={{ color: cssColor(colors.textMuted) }}>
        {text.explanation}
      </p>
      {field}
      {step !== 'phone' && view.error && (
        <p className="auth-error" role="alert">
          {view.error}
        </p>
      )}
      <button
        type="button"
        className="auth-main-button"
        style={buttonStyle}
        disabled={view.busy}
        aria-busy={view.busy || undefined}
        aria-label={view.busy ? text.button : undefined}
        onClick={main}
      >
        {view.busy ? <span className="velk-spinner auth-spinner" aria-hidden="true" /> : text.button}
      </button>
      {(step === 'call' || step === 'test_code') && (
        <button
          type="button"
          className="auth-text-button"
          style={{ color: cssColor(colors.textMuted) }}
          disabled={view.busy}
          onClick={() => state._resetPhoneStep()}
        >
          Изменить номер
        </button>
      )}
      <p className="auth-terms" style={{ color: cssColor(colors.textMuted) }}>
        Продолжая, вы соглашаетесь с условиями бонусной системы.
      </p>
      <button
        type="button"
        className="auth-text-button auth-support-button"
        style={{ color: cssColor(colors.textMuted) }}
        data-testid="auth-support-button"
        onClick={() => void openSupportChat(urlLauncher(), () => state.isShown)}
      >
        <Icon name="chat_bubble" size={18} />
        Чат поддержки
      </button>
    </div>
  );
}

/**
 * The number's parts between its spaces, each kept whole: when the large number does not fit one line (a narrow
 * screen at a larger text size), it breaks between "+7 (495)" and "120-45-67", never inside a group.
 */
function _numberGroups(number: string): ReactNode {
  // "+7 (495) 120-45-67" gives "+7", "(495)" and "120-45-67". The spaces lost in the split are put
  // back between the spans, where a line may break. The index is enough as a key, since parts hold
  // no state and keep their order.
  return number.split(' ').map((part, i) => (
    <Fragment key={i}>
      {i > 0 && ' '}
      <span className="auth-call-number-part">{part}</span>
    </Fragment>
  ));
}

// ---- the success view ----

const _AuthorizationSuccess = function AuthorizationSuccess() {
  const colors = useAppColors();
  const reduced = useReducedMotion();
  // The animation writes to this element's style directly, so its frames cause no React render.
  const circle = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the circle is never seen at full size ahead
  // of its first small frame.
  useLayoutEffect(() => {
    const el = circle.current;
    if (!el) return;
    const place = (t: number) => {
      // A curve value of 0 gives a scale of 0.45 and a value of 1 gives full size. An elastic
      // curve swings past 1 on the way: 1.2 gives 0.45 + 0.66 = 1.11, so the circle briefly grows
      // too large, while its opacity is clamped to stay within range.
      const v = 0.45 + 0.55 * elasticOut(t);
      el.style.transform = `scale(${v})`;
      el.style.opacity = String(clamp01(v));
    };
    // The end state is set in one go; no motion is reported and no frame requested, so there is
    // nothing to clean up.
    if (reduced) {
      place(1);
      return;
    }
    place(0);
    // Reports the motion as running until over is called. That happens at the last frame and again
    // in the cleanup, so over has to accept a second call.
    const over = motionStarted('sign-in success');
    const start = performance.now();
    // Progress follows the clock, not the frame count: 325 ms after the start t is 0.5 at any
    // refresh rate, and late frames are capped at 1. Each step stores the id of the next frame, so
    // the cleanup cancels the one still pending.
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, (now - start) / successEnterMs);
      place(t);
      if (t < 1) frame = requestAnimationFrame(step);
      else over();
    });
    // Closing the sheet in mid-animation stops the frames and still reports the motion's end,
    // which the last frame would otherwise have done.
    return () => {
      cancelAnimationFrame(frame);
      over();
    };
  }, [reduced]);

  return (
    <div className="auth-success" data-testid="authorization-success" role="status">
      <SheetHandle band={28} />
      <div ref={circle} className="auth-success-circle">
        <Icon name="check" size={46} color="#fff" />
      </div>
      <p className="auth-success-title">Успешно авторизованы!</p>
      <p className="auth-success-text" style={{ color: cssColor(colors.textMuted) }}>
        Карта гостя подключена
      </p>
    </div>
  );
};
