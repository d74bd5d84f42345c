// Checkout: a pushed page of three steps walked with one primary button: contacts, the pickup shop, and the
// review with pickup timing, utensils, bonus points, the totals and the order submission. Once the order is
// placed the page shows the success view.
import './checkout.css';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AppController } from '../../app/app_controller';
import { useController } from '../../app/use_controller';
import { ApiException } from '../../core/api_client';
import { AppCachedImage } from '../../core/cached_media';
import { haptics } from '../../platform/haptics';
import { SheetHandle } from '../../ui/bottom_sheet';
import { showFloatingBar } from '../../ui/floating_bar';
import { Icon, type IconName } from '../../ui/icon';
import { pushPage, showModalSheet, useBackVeto, usePaintedFrames } from '../../ui/navigator';
import { Pager, type PagerHandle } from '../../ui/pager';
import { showAuthSheet } from '../account/auth_sheet';
import { _money, type CartData, type CartItemData, type OrderResult } from '../menu/models';
import {
  _availableTimeSlots,
  _bonusAfterRecheck,
  _clock,
  _initialBonus,
  _maxBonus,
  _nameError,
  _payableTotal,
  _phoneError,
  _PhoneMaskFormatter,
  _points,
  _readyTexts,
  _sliderPoints,
  _slotDay,
  _slotStillAvailable,
  _utensilsLabelCount,
  maxUtensils,
  type _FulfillmentMode,
  type ShopHours,
} from './checkout_logic';
import { openPaymentWebView } from './payment_webview_screen';

/**
 * Indexed by the zero-based step. The page count is also written out as the Pager's count of 3,
 * the "из 3" texts of the progress view and the step < 2 tests, so adding a step means changing
 * all of them together.
 */
const stepNames = ['Контакты', 'Кофейня', 'Оплата'] as const;
const stepChangeMs = 260;
const easeOutCubic: [number, number, number, number] = [0.33, 1, 0.68, 1];
/**
 * Shown instead of the time sheet when no slot can be offered, so the guest never meets an empty
 * list.
 */
const noTimeLeftMessage = 'Сегодня уже нет доступного времени до закрытия';
/**
 * Shown at submission when the slot picked earlier no longer passes the check; the time sheet is
 * asked for right after it.
 */
const slotGoneMessage = 'Выбранное время уже недоступно — выберите другое';

/**
 * Opens checkout for the cart the caller shows, signing the guest in first. Completes with true once an
 * order was placed and the guest left through the success view (or left for the menu when the payment could
 * not be confirmed), with false when checkout did not open or was left by its back button on the first step,
 * and with none when it was closed otherwise.
 */
export async function openCheckoutScreen(
  controller: AppController,
  _cartOnScreen: CartData,
): Promise<boolean | undefined> {
  // A missing bootstrap counts as not signed in. A guest who is already signed in skips both the
  // sheet and the cart load below and goes straight to the account refresh.
  if (!controller.bootstrap || !controller.bootstrap.account.isAuthorized) {
    if (!(await showAuthSheet(controller))) return false;
    // A failure here reaches the caller, which shows it.
    if ((await controller.loadCart()).items.length === 0) return false;
  }
  // Only an ApiException is swallowed here, so a failed refresh does not keep the guest out of
  // checkout. Any other error is rethrown and rejects the promise the caller holds.
  try {
    // Refreshes the account; the balance itself is checked again before the order goes.
    await controller.checkLoyalty();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
  // The caller's cart is what the guest saw; the order is made of the server's: the cart fetched once the
  // last change has settled, never one that a reply arriving out of order left behind. A failure here
  // reaches the caller, which shows it.
  const ordered = await controller.settledCart({ fetch: true });
  // The settled cart can be empty even though the caller's was not, so the test is made again
  // before a page is pushed.
  if (ordered.items.length === 0) return false;
  // The promise settles with whatever the page hands to close, which it receives as onClose: true
  // from the final views, false from the back button on the first step, undefined when closed
  // without a value.
  return pushPage<boolean>(
    (close) => <CheckoutScreen controller={controller} cart={ordered} onClose={close} />,
    { label: 'Оформление', opaque: true, 'data-testid': 'checkout-screen' },
  );
}

// ---- the page ----

interface CheckoutScreenProps {
  controller: AppController;
  /**
   * Fixed for the life of the page. The totals, the bonus limit and the preparation time are all
   * computed from this one object.
   */
  cart: CartData;
  onClose: (result?: boolean) => void;
}

/**
 * Owns everything the guest enters; the step views below only draw the props they get and report
 * through actions. _next validates the contacts and moves on, and on the last step calls
 * _submitOrder, which ends in _order (success view), in _unconfirmed (payment check), or back on
 * the review with the entries kept.
 */
export function CheckoutScreen({ controller, cart, onClose }: CheckoutScreenProps) {
  useController(controller);
  // Computed on the first render and then kept, so a later change of the account in the controller
  // does not overwrite what the guest has typed or the bonus choice already made.
  const [initial] = useState(() => {
    const account = controller.bootstrap?.account;
    return {
      name: account?.name ?? '',
      phone: _PhoneMaskFormatter.format(account?.phone ?? ''),
      bonus: _initialBonus(cart.total, cart.bonusBalance, cart.bonusApplied),
    };
  });
  const _pageController = useRef<PagerHandle>(null);
  // Drives what is drawn: the progress, the button's text and which page is active. Handlers read
  // stepRef instead, and _goTo is the one place that changes either of them.
  const [_step, setStep] = useState(0);
  // The page the pager last came to rest on: it and the one shown are laid out; the third stays built but
  // out of the layout (an off-screen step would be a scrolling region with nothing to focus).
  const [restingStep, setRestingStep] = useState(0);
  // The later steps are built and laid out once over the first frames after the page is up, then leave the
  // layout, so that a step change only moves them.
  const builtFrames = usePaintedFrames(3);
  const [name, setName] = useState(initial.name);
  const [phone, setPhone] = useState(initial.phone);
  const [comment, setComment] = useState('');
  // Null means no message. _next fills both fields at once, and typing in a field clears only that
  // field's message.
  const [errors, setErrors] = useState<{ name: string | null; phone: string | null }>({
    name: null,
    phone: null,
  });
  const [_useBonus, setUseBonus] = useState(initial.bonus.useBonus);
  // The points to spend, from which payable is derived. Switching the bonus off sets this to 0, so
  // the totals need not look at _useBonus.
  const [_bonusPoints, setBonusPoints] = useState(initial.bonus.points);
  const [_bonusBalance, setBonusBalance] = useState(initial.bonus.balance);
  const [_submitting, setSubmitting] = useState(false);
  // The real lock against a second submission. It changes at once, while _submitting shows up only
  // after a redraw, so two quick presses cannot both get through; the state exists to disable the
  // buttons and show the spinner.
  const submittingRef = useRef(false);
  const [_fulfillmentMode, setFulfillmentMode] = useState<_FulfillmentMode>('asap');
  // Goes together with the mode: picking a slot sets both, and choosing "as soon as possible"
  // clears this one.
  const [_scheduledAt, setScheduledAt] = useState<Date | null>(null);
  const [_utensilsCount, setUtensilsCount] = useState(0);
  // Once set, the steps are replaced by the success view and the back guard no longer holds the
  // page.
  const [_order, setOrder] = useState<OrderResult | null>(null);
  // A paid order the server does not list yet: the page checks again before it says the order is placed.
  const [_unconfirmed, setUnconfirmed] = useState<OrderResult | null>(null);
  // Read after each await in the handlers, because the page may be closed while a request, the
  // time sheet or the payment page is still pending.
  const mounted = useRef(true);
  const nameInput = useRef<HTMLInputElement>(null);
  const phoneInput = useRef<HTMLInputElement>(null);
  // The current step for handlers. It is updated at the moment of the press, so a second press
  // before the redraw starts from the new step and not from the one last drawn.
  const stepRef = useRef(0);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode in development runs the cleanup
    // and then the effect again on the same instance. With the initial value alone the ref would
    // stay false and every awaited step would stop early.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const shop = controller.bootstrap?.shop ?? null;
  // Without a loaded shop the slots are computed for opening at 7 and closing at 22, so the time
  // choice still works.
  const hours: ShopHours = shop
    ? { openHour: shop.openHour, closeHour: shop.closeHour }
    : { openHour: 7, closeHour: 22 };
  // Derived on each render, not stored: when the recheck before submission changes _bonusBalance,
  // the slider's limit follows without a further step.
  const maxBonus = _maxBonus(cart.total, _bonusBalance);
  const payable = _payableTotal(cart.total, _bonusPoints);

  // The ref changes first so that later presses see the new step, then the pager is told to move,
  // and the state redraws the progress, the button and the inert flags.
  const _goTo = (step: number) => {
    stepRef.current = step;
    _pageController.current?.animateTo(step);
    setStep(step);
  };

  // The header's back button. It closes with an explicit false on the first step, whereas the
  // system back there lets the page close without a result, so the caller sees undefined.
  const _back = () => {
    if (submittingRef.current) return;
    if (stepRef.current === 0) onClose(false);
    else _goTo(stepRef.current - 1);
  };

  // The system back closes the page only from the first step; later steps go one step back, and nothing
  // happens while the order is being sent. The success view has no guard.
  useBackVeto(() => {
    // True keeps the page open and false lets it close. The payment check is let go too, since the
    // order has already been sent by then and there is no step to go back to.
    if (_order || _unconfirmed) return false;
    if (submittingRef.current) return true;
    if (stepRef.current === 0) return false;
    _goTo(stepRef.current - 1);
    return true;
  });

  // Offers the slots that are open at this moment. The mode changes only once a slot is picked, so
  // dismissing the sheet leaves the earlier choice, "as soon as possible" included, as it was.
  const _selectScheduledTime = async () => {
    // Built anew at each opening from the current time, so a sheet opened later does not offer the
    // list of an earlier one.
    const slots = _availableTimeSlots(new Date(), cart.preparationMinutes, hours);
    if (slots.length === 0) {
      if (mounted.current) showFloatingBar(noTimeLeftMessage);
      return;
    }
    const picked = await showModalSheet<Date>(
      (close) => (
        <_ScheduledTimeSheet
          slots={slots}
          selected={_scheduledAt}
          closeHour={hours.closeHour}
          now={new Date()}
          onPick={close}
        />
      ),
      {
        background: 'transparent',
        height: 0.72,
        label: 'Ко времени',
        'data-testid': 'checkout-time-sheet',
      },
    );
    // Nothing is picked when the sheet is dismissed or its close button is used, as that button
    // calls onPick without a slot.
    if (!picked || !mounted.current) return;
    void haptics().play('selection');
    // Set together with the slot, so the scheduled mode is never entered without a time. The order
    // sent below relies on this pairing.
    setFulfillmentMode('scheduled');
    setScheduledAt(picked);
  };

  // Checks the balance once more right before the order and returns the points to send, or null
  // when the page was closed meanwhile. A failed lookup is not caught here: it lands in the catch
  // of _submitOrder, so no order goes out.
  const _refreshBonusBeforeSubmit = async (): Promise<{ points: number } | null> => {
    // With no points to spend there is nothing to check, and the request is skipped.
    if (!_useBonus || _bonusPoints <= 0) return { points: _bonusPoints };
    const balance = await controller.checkLoyalty();
    if (!mounted.current) return null;
    const checked = _bonusAfterRecheck(_bonusPoints, cart.total, balance);
    // Balance, points and switch are stored together so that the review shows the same figures the
    // order is sent with.
    setBonusBalance(balance);
    setBonusPoints(checked.points);
    setUseBonus(checked.useBonus);
    if (checked.message !== null) showFloatingBar(checked.message);
    // Returned as a value because the state just set is not visible to the running _submitOrder,
    // whose _bonusPoints is still the one of the render it was created in.
    return { points: checked.points };
  };

  // The steps in order: slot check, lock, bonus recheck, sending the order, then online payment if
  // the result asks for it. Only the end of this chain sets _order or _unconfirmed; each earlier
  // return leaves the guest on the review with the entries kept.
  const _submitOrder = async () => {
    if (submittingRef.current) return;
    // A slot chosen earlier may have passed or left the shop's hours meanwhile: nothing goes out with it.
    if (_fulfillmentMode === 'scheduled' && _scheduledAt) {
      // Checked against the clock of this press, not the time when the slot was chosen, as the
      // guest may have stayed on the review for long.
      if (!_slotStillAvailable(_scheduledAt, new Date(), hours)) {
        showFloatingBar(slotGoneMessage);
        // Not awaited, and the lock has not been taken yet, so the page stays usable. Picking a
        // new slot does not send the order by itself; the guest presses the button again.
        _selectScheduledTime().catch(reportFailure);
        return;
      }
    }
    // Taken before the first await and released in finally, so every return and every error below
    // leaves the button usable again.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const bonus = await _refreshBonusBeforeSubmit();
      // Null means that the page was closed during the recheck, so no order is sent for a guest
      // who has left.
      if (!bonus) return;
      // Takes the points from the recheck and not from state, and trims the texts. The slot is
      // sent only in the scheduled mode and is null otherwise.
      const result = await controller.submitOrder({
        bonusPoints: bonus.points,
        comment: comment.trim(),
        fulfillmentMode: _fulfillmentMode,
        name: name.trim(),
        phone: phone.trim(),
        scheduledAt: _fulfillmentMode === 'scheduled' ? _scheduledAt : null,
        utensilsCount: _utensilsCount,
      });
      if (!mounted.current) return;
      // A result that needs no online payment skips this block and goes straight to the success
      // view.
      if (result.requiresOnlinePayment) {
        // Compared with true exactly, so a payment page closed without any result counts as not
        // paid, the same as false.
        const paid = await openPaymentWebView(controller, result.paymentUrl);
        // Not paid: the guest stays on this step with every entry as it was.
        if (paid !== true) return;
        // Has to come before the holdsOrder test below: that test is synchronous and can only
        // answer from what the controller already holds.
        await controller.completeOnlineOrder();
        // The return address is no proof of payment (a provider may send the guest there after a failed or
        // cancelled payment too): the order is placed once the server lists it.
        if (mounted.current && !controller.holdsOrder(result.id)) {
          // Shows the payment check in place of the steps. It keeps asking the server and moves
          // the same result to _order once the order is found.
          setUnconfirmed(result);
          return;
        }
      }
      if (mounted.current) setOrder(result);
    } catch (error) {
      // An ApiException carries a message for the guest and is shown while the page is up; after
      // the page is gone it is dropped. Any other error is logged without a message on the screen.
      if (error instanceof ApiException && mounted.current) {
        showFloatingBar(error.message, { tone: 'error' });
      } else if (!(error instanceof ApiException)) {
        reportFailure(error);
      }
    } finally {
      // The ref is reset in any case, while the state is touched only when the page is still there
      // to redraw.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // The one handler of the primary button. The contacts are validated on leaving step 0 only; step
  // 1 has nothing to check, and step 2 sends the order.
  const _next = () => {
    if (submittingRef.current) return;
    const step = stepRef.current;
    if (step === 0) {
      // Both fields are checked before either return, so with two mistakes both messages appear
      // while the focus goes to the name, the upper field.
      const next = { name: _nameError(name), phone: _phoneError(phone) };
      setErrors(next);
      if (next.name !== null) {
        // preventScroll stops the browser from scrolling to the focused field by itself.
        nameInput.current?.focus({ preventScroll: true });
        return;
      }
      if (next.phone !== null) {
        phoneInput.current?.focus({ preventScroll: true });
        return;
      }
    }
    // 0 leads to 1 and 1 to 2; from 2 the code falls through to the submission.
    if (step < 2) {
      _goTo(step + 1);
      return;
    }
    // _submitOrder handles errors inside its own try; this catch is for what is thrown outside it,
    // such as by the slot check that runs first.
    _submitOrder().catch(reportFailure);
  };

  // What the step views do, stable for the page's life, so that a step change redraws none of them; the
  // actions that read the page's state reach it through `live`.
  const live = useRef({ maxBonus, selectScheduledTime: _selectScheduledTime });
  // Has no dependency list on purpose: it runs after every render, before the browser paints, so a
  // tap reaches the limit and the time picker of the latest render.
  useLayoutEffect(() => {
    live.current = { maxBonus, selectScheduledTime: _selectScheduledTime };
  });
  // Created once, so these functions may capture only things that do not change, such as state
  // setters and refs. A page value read here directly would stay as it was on the first render;
  // add it to live instead.
  const [actions] = useState<_StepActions>(() => ({
    setName: (text) => {
      setName(text);
      // Returns the same object when there is no message to clear, so ordinary typing does not
      // give the contact step a new errors prop.
      setErrors((e) => (e.name ? { ...e, name: null } : e));
    },
    setPhone: (text, cursor) => {
      // The updater form gives the formatter the text that is really current, even when two edits
      // arrive before a redraw. A missing caret position is taken as the end of the text. Only the
      // formatted text is used here; the field places the caret itself.
      setPhone((old) => _PhoneMaskFormatter.formatEditUpdate(old, text, cursor ?? text.length).text);
      setErrors((e) => (e.phone ? { ...e, phone: null } : e));
    },
    setComment,
    // Drops the slot too, so the "at a time" option goes back to its prompt and a later return to
    // it starts with nothing selected.
    asap: () => {
      setFulfillmentMode('asap');
      setScheduledAt(null);
    },
    scheduled: () => void live.current.selectScheduledTime().catch(reportFailure),
    // Clamped at 0 here as well as by the disabled button, since several taps may be handled
    // before the button is redrawn.
    lessUtensils: () => setUtensilsCount((n) => Math.max(0, n - 1)),
    moreUtensils: () => setUtensilsCount((n) => Math.min(maxUtensils, n + 1)),
    // Switching on spends the most allowed, and the slider can then lower it. Switching off sets
    // 0, which is also what makes the recheck before submission skip its request.
    toggleBonus: (on) => {
      setUseBonus(on);
      setBonusPoints(on ? live.current.maxBonus : 0);
    },
    // The slider has no fixed step, so the value may be fractional; _sliderPoints turns it into
    // points with the current limit at hand.
    slideBonus: (v) => setBonusPoints(_sliderPoints(v, live.current.maxBonus)),
    resolveUrl: (url) => controller.api.resolveUrl(url),
  }));

  // The returns for the final views stand after all hooks of this component. React needs the same
  // hooks in the same order on each render, so a new hook must be added above this line.
  if (_order) {
    return <_SuccessView order={_order} onDone={() => onClose(true)} />;
  }
  if (_unconfirmed) {
    const order = _unconfirmed;
    return (
      <_PaymentCheckView
        controller={controller}
        order={order}
        onConfirmed={() => {
          setUnconfirmed(null);
          setOrder(order);
        }}
        onDone={() => onClose(true)}
      />
    );
  }

  // Draws one page for the Pager. During a move from step 0 to step 1 both are laid out, because
  // _step is 1 while restingStep is still 0, and page 2 is hidden; once the pager settles on 1,
  // page 0 is hidden as well. Hidden pages stay mounted, so local state such as the opened item
  // list survives.
  const renderPage = (index: number): ReactNode => {
    // Spreads the building of the later pages over frames: with builtFrames at 1 and step 0 shown,
    // page 1 is built and page 2 is not, as 2 > 1. The page being shown is built at any count, so
    // a quick press on the button never lands on an empty page.
    if (index > builtFrames && index !== _step) return null;
    let body: ReactNode;
    if (index === 0) {
      body = (
        <_ContactStep
          name={name}
          phone={phone}
          errors={errors}
          nameInput={nameInput}
          phoneInput={phoneInput}
          actions={actions}
        />
      );
    } else if (index === 1) {
      // A missing shop or an empty name falls back to the general pickup title. An empty address
      // or hours text is passed on, and the card leaves that line out.
      body = (
        <_ShopStep
          name={shop && shop.name !== '' ? shop.name : 'Самовывоз'}
          address={shop?.address ?? ''}
          hours={shop?.hoursText ?? ''}
        />
      );
    } else {
      // The balance is rounded down for display only; maxBonus was computed from the unrounded
      // one.
      body = (
        <_ReviewStep
          cart={cart}
          mode={_fulfillmentMode}
          scheduledAt={_scheduledAt}
          utensils={_utensilsCount}
          balance={Math.floor(_bonusBalance)}
          maxBonus={maxBonus}
          useBonus={_useBonus}
          points={_bonusPoints}
          payable={payable}
          comment={comment}
          actions={actions}
        />
      );
    }
    // Steps beside the one shown stay out of the focus order and the accessibility tree.
    return (
      <div
        className="checkout-page"
        inert={index !== _step}
        hidden={builtFrames >= 3 && index !== _step && index !== restingStep}
        data-testid={`checkout-step-${index}`}
      >
        {body}
      </div>
    );
  };

  // The header and the button bar stay outside the pager, so only the step content moves. Swiping
  // is off because a swipe would get past the validation in _next; the page changes through _goTo
  // alone. Both buttons are disabled while the order is being sent.
  return (
    <div className="checkout-screen">
      <header className="checkout-app-bar">
        <button
          type="button"
          className="checkout-back"
          aria-label="Назад"
          title="Назад"
          disabled={_submitting}
          onClick={_back}
        >
          <Icon name="arrow_back" size={22} />
        </button>
        <h1 className="checkout-title">Оформление</h1>
      </header>
      <_CheckoutProgress step={_step} />
      <Pager
        ref={_pageController}
        count={3}
        index={_step}
        swipeable={false}
        animationMs={stepChangeMs}
        animationEase={easeOutCubic}
        animateUnderReducedMotion
        mountRadius={2}
        onSettle={setRestingStep}
        renderPage={renderPage}
        style={{ flex: '1 1 auto', minHeight: 0 }}
        data-testid="checkout-pager"
      />
      <div className="checkout-bottom" data-bottom-action-bar="">
        <button
          type="button"
          className="checkout-primary"
          disabled={_submitting}
          aria-busy={_submitting || undefined}
          onClick={_next}
          data-testid="checkout-primary"
        >
          {_submitting ? (
            <span className="velk-spinner checkout-spinner" role="status" aria-label="Оформляем заказ" />
          ) : _step < 2 ? (
            <>
              Продолжить
              <Icon name="arrow_forward" size={20} />
            </>
          ) : (
            <>
              <Icon name="lock" size={20} />
              {'К оплате · ' + _money(payable)}
            </>
          )}
        </button>
      </div>
    </div>
  );
}

/**
 * What the steps can do to the page. The object keeps its identity for the page's life, which the
 * memo of the step views depends on: a new object per render would redraw them each time.
 */
interface _StepActions {
  readonly setName: (text: string) => void;
  /** The field's text after an edit, with the caret where the edit left it. */
  readonly setPhone: (text: string, cursor: number | null) => void;
  readonly setComment: (text: string) => void;
  readonly asap: () => void;
  readonly scheduled: () => void;
  readonly lessUtensils: () => void;
  readonly moreUtensils: () => void;
  readonly toggleBonus: (on: boolean) => void;
  /**
   * Gets the raw slider position, which need not be a whole number.
   */
  readonly slideBonus: (value: number) => void;
  readonly resolveUrl: (url: string) => string;
}

/**
 * Its refs and actions never change, so the memo lets it redraw only when the name, the phone or
 * the errors object does. Moving between steps or editing the order leaves it alone.
 */
const _ContactStep = memo(function ContactStep({
  name,
  phone,
  errors,
  nameInput,
  phoneInput,
  actions,
}: {
  name: string;
  phone: string;
  errors: { name: string | null; phone: string | null };
  nameInput: RefObject<HTMLInputElement | null>;
  phoneInput: RefObject<HTMLInputElement | null>;
  actions: _StepActions;
}) {
  // The form is there for the fields only: noValidate turns off the browser's own messages,
  // preventDefault stops a submission from reloading the page, and the checks are made by _next.
  // Enter goes from the name to the phone and there drops the focus; it does not move to the next
  // step.
  return (
    <_StepBody title="Контактные данные" subtitle="Позовём вас по имени и сообщим, когда заказ будет готов.">
      <form className="checkout-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <_TextField
          inputRef={nameInput}
          label="Имя"
          icon="person"
          value={name}
          error={errors.name}
          autoComplete="name"
          autoCapitalize="words"
          enterKeyHint="next"
          onChange={actions.setName}
          onEnter={() => phoneInput.current?.focus()}
        />
        <_TextField
          inputRef={phoneInput}
          label="Телефон"
          icon="call"
          hint="+7 (___) ___-__-__"
          value={phone}
          error={errors.phone}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          enterKeyHint="done"
          onChange={actions.setPhone}
          caretAtEnd
          onEnter={() => phoneInput.current?.blur()}
        />
      </form>
    </_StepBody>
  );
});

/**
 * Takes plain strings and not the shop object, so the memo compares the texts themselves and a
 * reloaded shop with the same data causes no redraw.
 */
const _ShopStep = memo(function ShopStep({
  name,
  address,
  hours,
}: {
  name: string;
  address: string;
  hours: string;
}) {
  return (
    <_StepBody title="Кофейня" subtitle="Заказ будет ждать вас в выбранной точке.">
      <_PickupCard name={name} address={address} hours={hours} />
    </_StepBody>
  );
});

/**
 * Draws the last step entirely from props; the amounts arrive computed. The slot keeps its Date
 * object until another is picked, so the memo's shallow comparison works for it too.
 */
const _ReviewStep = memo(function ReviewStep({
  cart,
  mode,
  scheduledAt,
  utensils,
  balance,
  maxBonus,
  useBonus,
  points,
  payable,
  comment,
  actions,
}: {
  cart: CartData;
  mode: _FulfillmentMode;
  scheduledAt: Date | null;
  utensils: number;
  balance: number;
  maxBonus: number;
  useBonus: boolean;
  points: number;
  payable: number;
  comment: string;
  actions: _StepActions;
}) {
  // The slot is passed to the highlights only in the scheduled mode. A utensils handler is left
  // out at its limit, which disables that button: at a count of 0 there is no onDecrease, at
  // maxUtensils no onIncrease.
  return (
    <_StepBody title="Заказ и оплата" subtitle="Проверьте детали перед переходом к безопасной оплате.">
      <div className="checkout-review">
        <_CheckoutHighlights
          bonusEarned={cart.bonusEarned}
          preparationMinutes={cart.preparationMinutes}
          scheduledAt={mode === 'scheduled' ? scheduledAt : null}
        />
        <_OrderItems cart={cart} resolveUrl={actions.resolveUrl} />
        <_OrderTimingSection
          mode={mode}
          scheduledAt={scheduledAt}
          onAsap={actions.asap}
          onScheduled={actions.scheduled}
        />
        <_UtensilsSection
          count={utensils}
          onDecrease={utensils >= 1 ? actions.lessUtensils : undefined}
          onIncrease={utensils <= maxUtensils - 1 ? actions.moreUtensils : undefined}
        />
        <_BonusSection
          balance={balance}
          maxBonus={maxBonus}
          enabled={useBonus}
          points={points}
          onToggle={actions.toggleBonus}
          onChanged={actions.slideBonus}
        />
        <_OnlinePaymentNotice />
        <_CommentField value={comment} onChange={actions.setComment} />
        <_OrderTotal total={cart.total} points={points} payable={payable} />
      </div>
    </_StepBody>
  );
});

/**
 * The last stop for errors of promises that nobody awaits. It only logs; anything the guest should
 * read has to be shown by the code that failed.
 */
function reportFailure(error: unknown): void {
  console.error(error);
}

// ---- shared views ----

function _CheckoutProgress({ step }: { step: number }) {
  // Steps count from 0 and the guest sees them from 1: step 1 gives "02", "2 / 3" and a bar filled
  // to about 66.7%. The fixed leading zero suits one-digit numbers only.
  const number = step + 1;
  const name = stepNames[step] ?? '';
  // Screen readers get the single label on the container; the visible number, name and bar are
  // hidden from them so that the step is not read twice.
  return (
    <div
      className="checkout-progress"
      role="progressbar"
      aria-valuemin={1}
      aria-valuemax={3}
      aria-valuenow={number}
      aria-label={`Шаг ${number} из 3: ${name}`}
    >
      <div className="checkout-progress-row" aria-hidden="true">
        <span className="checkout-progress-number">{'0' + String(number)}</span>
        <span className="checkout-progress-name">{name}</span>
        <span className="checkout-progress-count">{`${number} / 3`}</span>
      </div>
      <div className="checkout-progress-track" aria-hidden="true">
        <div className="checkout-progress-fill" style={{ width: `${(number / 3) * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * The common frame of the three steps. Its h2 sits below the h1 in the page header, which keeps
 * the heading order right.
 */
function _StepBody({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <div className="checkout-step">
      <h2 className="checkout-step-title">{title}</h2>
      <p className="checkout-step-subtitle">{subtitle}</p>
      {children}
    </div>
  );
}

/**
 * The icon takes 55% of the tile, rounded to whole pixels: 36 gives 20, 46 gives 25. It is
 * decoration and hidden from screen readers, so the text beside it must carry the meaning.
 */
function _Tile({ icon, size = 36, muted = false }: { icon: IconName; size?: number; muted?: boolean }) {
  return (
    <span
      className={`checkout-tile${muted ? ' is-muted' : ''}`}
      style={{ width: size, height: size }}
      aria-hidden="true"
    >
      <Icon name={icon} size={Math.round(size * 0.55)} />
    </span>
  );
}

interface TextFieldProps {
  inputRef: RefObject<HTMLInputElement | null>;
  label: string;
  icon: IconName;
  hint?: string;
  value: string;
  /**
   * Null means no error. The message also switches the outline, aria-invalid and the link to the
   * text under the field.
   */
  error: string | null;
  type?: 'text' | 'tel';
  inputMode?: 'text' | 'tel';
  autoComplete?: string;
  autoCapitalize?: string;
  enterKeyHint?: 'next' | 'done';
  /**
   * For a field whose text is rewritten by a mask, where the browser's own caret position would no
   * longer fit the new text.
   */
  caretAtEnd?: boolean;
  onChange: (text: string, cursor: number | null) => void;
  onEnter: () => void;
}

/** A checkout text field: outlined and filled, with its label, its icon and its message under it. */
const _TextField = function TextField(props: TextFieldProps) {
  const { inputRef, label, icon, value, error, caretAtEnd } = props;
  // Ties the label and the error text to the input. It is built from the label, so two fields with
  // the same label on one page would clash.
  const id = `checkout-field-${label}`;
  // Runs before the paint, so the caret is not seen jumping after the mask has changed the text.
  // It acts only while the field has the focus; a value changed otherwise leaves the selection
  // alone. An edit in the middle of the phone number therefore also ends with the caret at the
  // end.
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (!caretAtEnd || !el || document.activeElement !== el) return;
    el.setSelectionRange(value.length, value.length);
  }, [caretAtEnd, inputRef, value]);
  const onKeyDown = (e: ReactKeyboardEvent<HTMLInputElement>) => {
    // During IME composition Enter confirms the composed text, so it must not move the guest to
    // another field.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // Enter in an input would otherwise submit the surrounding form; the field's own onEnter
    // decides what happens.
    e.preventDefault();
    props.onEnter();
  };
  return (
    <div className="checkout-field-place">
      <label className={`checkout-field${error ? ' is-error' : ''}`} htmlFor={id}>
        <Icon name={icon} size={22} />
        <span className="checkout-field-body">
          <span className="checkout-field-label">{label}</span>
          <input
            ref={inputRef}
            id={id}
            className="checkout-input"
            type={props.type ?? 'text'}
            inputMode={props.inputMode}
            autoComplete={props.autoComplete}
            autoCapitalize={props.autoCapitalize}
            enterKeyHint={props.enterKeyHint}
            placeholder={props.hint}
            value={value}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            onChange={(e) => props.onChange(e.target.value, e.target.selectionEnd)}
            onKeyDown={onKeyDown}
          />
        </span>
      </label>
      {error ? (
        <p className="checkout-field-error" id={`${id}-error`} role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
};

function _CommentField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // The 255 limit is enforced by the textarea while typing. Outer spaces stay in the field and are
  // trimmed only when the order is sent. Enter starts a new line here, as there is no key handler.
  return (
    <label className="checkout-field checkout-comment" htmlFor="checkout-comment">
      <Icon name="chat_bubble" size={22} />
      <span className="checkout-field-body">
        <span className="checkout-field-label">Комментарий</span>
        <textarea
          id="checkout-comment"
          className="checkout-input checkout-textarea"
          rows={1}
          maxLength={255}
          placeholder="Например, пожелания к заказу"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </span>
    </label>
  );
}

function _PickupCard({ name, address, hours }: { name: string; address: string; hours: string }) {
  // A list with one option that is permanently selected: the card shows where to collect the order
  // and has no handler for changing it.
  return (
    <div role="listbox" aria-label="Кофейня для самовывоза" className="checkout-shop-list">
      <div
        role="option"
        aria-selected="true"
        tabIndex={0}
        className="checkout-card checkout-shop"
        aria-label={`Кофейня ${name}, ${address}, ${hours}`}
      >
        <_Tile icon="storefront" size={46} />
        {/* The spaces keep the shown words apart, as the label has them. */}
        <div className="checkout-shop-text">
          <div className="checkout-shop-name">{name}</div>{' '}
          {address !== '' ? <div className="checkout-muted">{address}</div> : null}{' '}
          {hours !== '' ? <div className="checkout-muted checkout-small">{hours}</div> : null}
        </div>
        <Icon name="check_circle" size={24} fill color="var(--app-accent)" />
      </div>
    </div>
  );
}

function _CheckoutHighlights({
  bonusEarned,
  preparationMinutes,
  scheduledAt,
}: {
  bonusEarned: number;
  preparationMinutes: number;
  scheduledAt: Date | null;
}) {
  // Without a slot the wait comes from the preparation time, with one from the slot. The clock is
  // read at render, so the text is brought up to date by a redraw and not by a timer.
  const ready = _readyTexts(preparationMinutes, scheduledAt, new Date());
  return (
    <div
      className="checkout-card checkout-highlights"
      role="group"
      aria-label={`Ожидание: ${ready.value}, ${ready.caption}. Начислим ${_points(bonusEarned)}.`}
      data-testid="checkout-highlights"
    >
      <_CheckoutMetric icon="schedule" label="Будет готово" value={ready.value} caption={ready.caption} />
      <div className="checkout-highlights-divider" aria-hidden="true" />
      <_CheckoutMetric
        icon="star"
        label="Начислим"
        value={'+' + _points(bonusEarned)}
        caption="после оплаты"
      />
    </div>
  );
}

function _CheckoutMetric({
  icon,
  label,
  value,
  caption,
}: {
  icon: IconName;
  label: string;
  value: string;
  caption: string;
}) {
  // Hidden from screen readers as a whole, because the label of the surrounding highlights group
  // already reads out both values. A metric used elsewhere would need a label of its own.
  return (
    <div className="checkout-metric" aria-hidden="true">
      <_Tile icon={icon} size={34} />
      <div className="checkout-metric-text">
        <div className="checkout-metric-label">{label}</div>
        <div className="checkout-metric-value">{value}</div>
        <div className="checkout-metric-caption">{caption}</div>
      </div>
    </div>
  );
}

const _OrderItems = function OrderItems({
  cart,
  resolveUrl,
}: {
  cart: CartData;
  resolveUrl: (url: string) => string;
}) {
  // Closed at first. The rows are mounted only while the list is open, so the item pictures are
  // not created before the guest asks for them. The row key joins the id with the position, which
  // keeps keys distinct when the same id appears twice in the cart.
  const [open, setOpen] = useState(false);
  return (
    <div className="checkout-card checkout-items">
      <button
        type="button"
        className="checkout-items-head"
        aria-expanded={open}
        aria-controls="checkout-items-list"
        onClick={() => setOpen((v) => !v)}
      >
        <_Tile icon="receipt_long" size={40} muted />
        <span className="checkout-items-heading">
          <span className="checkout-items-title">Состав заказа</span>
          <span className="checkout-muted checkout-small">{`${cart.count} шт. · ${_money(cart.total)}`}</span>
        </span>
        <Icon
          name="keyboard_arrow_down"
          size={24}
          style={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 200ms' }}
        />
      </button>
      {open ? (
        <ul className="checkout-items-list" id="checkout-items-list">
          {cart.items.map((item, i) => (
            <_OrderItemRow key={`${item.id}-${i}`} item={item} resolveUrl={resolveUrl} />
          ))}
        </ul>
      ) : null}
    </div>
  );
};

function _OrderItemRow({ item, resolveUrl }: { item: CartItemData; resolveUrl: (url: string) => string }) {
  // Empty parts are dropped before joining, so no stray separator is left: an empty variant with
  // modifiers "A" and "B" gives "A · B", and with no modifiers the line is not drawn at all.
  const details = [item.variantTitle, ...item.modifiers].filter((t) => t !== '').join(' · ');
  // An empty picture address is passed on as it is and not resolved, since resolving it could
  // produce an address that is not a picture; the cup icon is the fallback.
  return (
    <li className="checkout-item">
      <AppCachedImage
        imageUrl={item.imageUrl === '' ? '' : resolveUrl(item.imageUrl)}
        width={48}
        height={48}
        fit="cover"
        className="checkout-item-picture"
        fallback={
          <span className="checkout-item-placeholder">
            <Icon name="local_cafe" size={22} />
          </span>
        }
      />
      <div className="checkout-item-text">
        <div className="checkout-item-title">{item.title}</div>
        {details !== '' ? <div className="checkout-item-details">{details}</div> : null}
        <div className="checkout-item-details">{`${item.quantity} × ${_money(item.price)}`}</div>
      </div>
      <div className="checkout-item-total">{_money(item.lineTotal)}</div>
    </li>
  );
}

// ---- pickup timing and utensils ----

function _OrderTimingSection({
  mode,
  scheduledAt,
  onAsap,
  onScheduled,
}: {
  mode: _FulfillmentMode;
  scheduledAt: Date | null;
  onAsap: () => void;
  onScheduled: () => void;
}) {
  // Shows the chosen day and time, or a prompt while there is no slot.
  const subtitle = scheduledAt ? `${_slotDay(scheduledAt, new Date())}, ${_clock(scheduledAt)}` : 'Выбрать';
  // Which option looks selected follows the mode, not the tap: pressing the timed option opens the
  // sheet, and the mark moves only after a slot is picked. Pressing it again reopens the sheet to
  // change the time.
  return (
    <section className="checkout-card checkout-timing" aria-labelledby="checkout-timing-title">
      <div className="checkout-timing-head">
        <Icon name="schedule" size={20} color="var(--app-accent)" />
        <h3 id="checkout-timing-title" className="checkout-section-title">
          Когда приготовить
        </h3>
      </div>
      <div className="checkout-timing-options">
        <_TimingOption
          selected={mode === 'asap'}
          title="Как можно скорее"
          subtitle="После оплаты"
          onTap={onAsap}
        />
        <_TimingOption
          selected={mode === 'scheduled'}
          title="Ко времени"
          subtitle={subtitle}
          onTap={onScheduled}
        />
      </div>
    </section>
  );
}

function _TimingOption({
  selected,
  title,
  subtitle,
  onTap,
}: {
  selected: boolean;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  // A toggle button whose label joins title and subtitle, so the chosen time is read out together
  // with the option it belongs to.
  return (
    <button
      type="button"
      className={`checkout-timing-option${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      aria-label={`${title}, ${subtitle}`}
      onClick={onTap}
    >
      <Icon
        name={selected ? 'check_circle' : 'radio_button_unchecked'}
        size={20}
        fill={selected}
        color={selected ? 'var(--app-accent)' : 'var(--app-text-muted)'}
      />
      {/* The spaces keep the shown words apart, as the label has them. */}
      <span className="checkout-timing-title">{title}</span>{' '}
      <span className="checkout-timing-subtitle">{subtitle}</span>
    </button>
  );
}

function _ScheduledTimeSheet({
  slots,
  selected,
  closeHour,
  now,
  onPick,
}: {
  slots: readonly Date[];
  selected: Date | null;
  closeHour: number;
  now: Date;
  /**
   * Closes the sheet. Called without a slot it closes with no choice, which _selectScheduledTime
   * treats as no change.
   */
  onPick: (slot?: Date) => void;
}) {
  // The closing hour is padded to two digits, so 9 is shown as "09:00" and 22 as "22:00".
  return (
    <div className="checkout-time-sheet">
      <SheetHandle width={44} height={4} band={20} color="var(--app-text-muted)" opacity={0.55} />
      <div className="checkout-time-head">
        <div>
          <h2 className="checkout-time-title">Ко времени</h2>
          <p className="checkout-muted checkout-time-subtitle">
            {`Сегодня · каждые 15 минут · до ${String(closeHour).padStart(2, '0')}:00`}
          </p>
        </div>
        <button
          type="button"
          className="checkout-icon-button"
          aria-label="Закрыть"
          title="Закрыть"
          onClick={() => onPick()}
        >
          <Icon name="close" size={24} />
        </button>
      </div>
      <div className="checkout-divider" />
      <div className="checkout-slots" data-testid="checkout-slots">
        {slots.map((slot) => {
          // Compared by time value, not by identity: the slots are built anew for each opening, so
          // the same time is a different Date object.
          const chosen = selected !== null && selected.getTime() === slot.getTime();
          // The mark on the slot button depends on the exact text _slotDay returns for the next
          // day; changing that wording in one place only would make the mark disappear.
          const day = _slotDay(slot, now);
          return (
            <button
              key={slot.getTime()}
              type="button"
              className={`checkout-slot${chosen ? ' is-selected' : ''}`}
              aria-pressed={chosen}
              aria-label={`${day} в ${_clock(slot)}`}
              onClick={() => onPick(slot)}
            >
              {_clock(slot)}
              {day === 'Завтра' ? <span className="checkout-slot-day">завтра</span> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function _UtensilsSection({
  count,
  onDecrease,
  onIncrease,
}: {
  count: number;
  /**
   * A missing handler is the sign that the limit is reached, and it disables the button. The
   * section itself does not know the limits.
   */
  onDecrease?: () => void;
  onIncrease?: () => void;
}) {
  // Zero has its own wording; other counts get theirs from _utensilsLabelCount. The same text
  // labels the button group, so the visible caption and number are hidden from screen readers.
  const caption = count === 0 ? 'Без приборов' : _utensilsLabelCount(count);
  return (
    <div className="checkout-card checkout-row-card">
      <_Tile icon="restaurant" />
      <div className="checkout-row-text">
        <div className="checkout-section-title">Приборы</div>
        <div className="checkout-muted checkout-caption" aria-hidden="true">
          {caption}
        </div>
      </div>
      <div className="checkout-stepper" role="group" aria-label={caption}>
        <button
          type="button"
          className="checkout-stepper-button"
          aria-label="Убрать прибор"
          title="Убрать прибор"
          disabled={!onDecrease}
          onClick={onDecrease}
        >
          <Icon name="remove" size={20} />
        </button>
        <span className="checkout-stepper-count" aria-hidden="true">
          {count}
        </span>
        <button
          type="button"
          className="checkout-stepper-button"
          aria-label="Добавить прибор"
          title="Добавить прибор"
          disabled={!onIncrease}
          onClick={onIncrease}
        >
          <Icon name="add" size={20} />
        </button>
      </div>
    </div>
  );
}

// ---- bonus points, payment and totals ----

function _BonusSection({
  balance,
  maxBonus,
  enabled,
  points,
  onToggle,
  onChanged,
}: {
  balance: number;
  maxBonus: number;
  enabled: boolean;
  points: number;
  onToggle: (on: boolean) => void;
  onChanged: (value: number) => void;
}) {
  // The wish to use bonuses may stay on while less than one point can be spent; the switch then
  // shows off and is disabled.
  const on = enabled && maxBonus >= 1;
  // Keeps the thumb and the filled part within the track: with a limit of 30 and 50 points it
  // stands at 30.
  const shown = Math.min(maxBonus, Math.max(0, points));
  // The slider is drawn only when maxBonus is above 0, which also keeps the fill's division from
  // dividing by zero; 30 of 120 fills 25%. Its step is "any" so that the thumb moves smoothly, and
  // the conversion to points is left to the slideBonus action.
  return (
    <div className="checkout-card checkout-bonus" data-testid="checkout-bonus">
      <div className="checkout-bonus-row">
        <_Tile icon="loyalty" />
        <div className="checkout-row-text">
          <div className="checkout-section-title">Списать бонусы</div>
          <div className="checkout-muted checkout-small">
            {balance < 1 ? 'На балансе пока 0 баллов' : 'Доступно ' + _points(balance)}
          </div>
        </div>
        <button
          type="button"
          role="switch"
          className={`checkout-switch${on ? ' is-on' : ''}`}
          aria-checked={on}
          aria-label="Списать бонусы"
          disabled={maxBonus < 1}
          onClick={() => onToggle(!on)}
        >
          <span className="checkout-switch-thumb" />
        </button>
      </div>
      {enabled && maxBonus > 0 ? (
        <div className="checkout-bonus-slider">
          <div className="checkout-bonus-slider-row">
            <input
              type="range"
              className="checkout-slider"
              min={0}
              max={maxBonus}
              step="any"
              value={shown}
              aria-label={`Списать ${points} бонусов`}
              aria-valuetext={_points(points)}
              onChange={(e) => onChanged(Number(e.target.value))}
              style={{ ['--fill' as string]: `${(shown / maxBonus) * 100}%` }}
            />
            <span className="checkout-bonus-amount">{'− ' + _money(points)}</span>
          </div>
          <div className="checkout-bonus-range" aria-hidden="true">
            <span>0</span>
            <span>{'до ' + _points(maxBonus)}</span>
          </div>
        </div>
      ) : null}
    </div>
  );
}

function _OnlinePaymentNotice() {
  // Information only: it has no handler and no state, and online payment starts from the order
  // result in _submitOrder.
  return (
    <div className="checkout-card checkout-payment">
      <_Tile icon="lock" />
      <div className="checkout-row-text">
        <div className="checkout-section-title">Оплата онлайн</div>
        <div className="checkout-muted checkout-caption-12">Карта, СБП или SberPay</div>
      </div>
      <Icon name="check_circle" size={24} fill color="var(--app-accent)" />
    </div>
  );
}

function _OrderTotal({ total, points, payable }: { total: number; points: number; payable: number }) {
  // The payable amount is passed in and not subtracted here, so this row and the primary button
  // show the same figure. The bonus row is left out when no points are spent.
  return (
    <div className="checkout-card checkout-total" data-testid="checkout-total">
      <_TotalRow label="Товары" value={_money(total)} color="var(--app-text-muted)" />
      {points > 0 ? (
        <_TotalRow label="Бонусы" value={'− ' + _money(points)} color="var(--checkout-accent-text)" />
      ) : null}
      <div className="checkout-divider" />
      <_TotalRow label="К оплате" value={_money(payable)} color="var(--app-text)" emphasized />
    </div>
  );
}

function _TotalRow({
  label,
  value,
  color,
  emphasized = false,
}: {
  label: string;
  value: string;
  color: string;
  emphasized?: boolean;
}) {
  // The colour is set on the row, so the label and the amount share it.
  return (
    <div className={`checkout-total-row${emphasized ? ' is-emphasized' : ''}`} style={{ color }}>
      <span>{label}</span>
      <span className="checkout-total-value">{value}</span>
    </div>
  );
}

// ---- the payment check ----

export const paymentCheckingText = 'Проверяем оплату…';
export const paymentUnconfirmedText =
  'Не удалось подтвердить оплату. Если деньги списаны, заказ появится на главном экране.';
/**
 * Used both as the pause between two lookups and as the step by which the waiting time is counted,
 * so the two stay in line when it changes.
 */
const paymentCheckEveryMs = 2000;
const paymentCheckForMs = 20_000;

/**
 * Asks the server every 2 s, for up to 20 s, whether it holds the order; says so when it does, and that the
 * payment could not be confirmed when it never did. "Проверить ещё раз" asks at once and for as long again.
 */
const _PaymentCheckView = function PaymentCheckView({
  controller,
  order,
  onConfirmed,
  onDone,
}: {
  controller: AppController;
  order: OrderResult;
  onConfirmed: () => void;
  onDone: () => void;
}) {
  // Its number is not shown; raising it restarts the polling effect, and 0 marks the round that
  // starts by itself.
  const [round, setRound] = useState(0);
  const [failed, setFailed] = useState(false);
  const title = useRef<HTMLHeadingElement>(null);
  // The page passes a new onConfirmed on each render. Reading it through a ref keeps it out of the
  // polling effect's dependencies; otherwise each redraw of the page would cancel the timer and
  // start the wait over.
  const confirmed = useRef(onConfirmed);
  useLayoutEffect(() => {
    confirmed.current = onConfirmed;
  });

  // The heading is another element in each of the two states, and the button pressed for a retry
  // disappears. Moving the focus to the new heading keeps keyboard users in place and has the new
  // state read out.
  useEffect(() => {
    title.current?.focus({ preventScroll: true });
  }, [failed]);

  useEffect(() => {
    // Belongs to this run of the effect alone. A reply that arrives after the page has closed or a
    // new round has begun finds it false and changes nothing.
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The first round follows a lookup that found nothing; a round the guest asks for looks at once.
    let waited = round === 0 ? paymentCheckEveryMs : 0;
    // waited is the planned time of the current lookup. The first round asks at 2, 4 and so on up
    // to 20 s, 10 times in all, and gives up when the one at 20 finds nothing; a round the guest
    // asks for starts at 0 and so makes 11. The time the replies take is not counted.
    const ask = async () => {
      // A failed request counts as "not held yet", so a short loss of connection uses up one
      // attempt and does not end the check.
      const held = await controller.checkOrderHeld(order.id).catch(() => false);
      if (!shown) return;
      if (held) {
        // The payload was reloaded while the server still kept the cart: once more, now that it is paid.
        await controller.completeOnlineOrder();
        // Tested again because the page may have closed during the second await.
        if (shown) confirmed.current();
      } else if (waited >= paymentCheckForMs) {
        setFailed(true);
      } else {
        waited += paymentCheckEveryMs;
        // The next lookup is scheduled only after the reply to this one, so two never run at once
        // within a round, however slow the server is.
        timer = setTimeout(() => void ask(), paymentCheckEveryMs);
      }
    };
    timer = setTimeout(() => void ask(), waited);
    return () => {
      // The flag stops a lookup already on its way, and clearTimeout one that has not started;
      // both are needed.
      shown = false;
      clearTimeout(timer);
    };
  }, [controller, order.id, round]);

  // Both ways out of this view end in true for the caller: leaving for the menu calls onDone
  // directly, and a confirmed order goes through the success view and its button.
  return (
    <div className="checkout-screen checkout-success-screen">
      <div className="checkout-success" data-testid="checkout-payment-check">
        {failed ? (
          <>
            <Icon name="credit_card_off" size={64} color="var(--checkout-muted-text)" />
            <h1 className="checkout-check-title" ref={title} tabIndex={-1}>
              {paymentUnconfirmedText}
            </h1>
            <button
              type="button"
              className="checkout-success-button"
              onClick={() => {
                // Brings back the spinner, while the new round number restarts the effect. The
                // finished round has no timer left, so the two cannot overlap.
                setFailed(false);
                setRound((n) => n + 1);
              }}
            >
              Проверить ещё раз
            </button>
            <button type="button" className="checkout-check-leave" onClick={onDone}>
              Вернуться в меню
            </button>
          </>
        ) : (
          <>
            <span className="velk-spinner checkout-check-spinner" aria-hidden="true" />
            <h1 className="checkout-success-title" ref={title} tabIndex={-1}>
              {paymentCheckingText}
            </h1>
          </>
        )}
      </div>
    </div>
  );
};

// ---- success ----

const _SuccessView = function SuccessView({ order, onDone }: { order: OrderResult; onDone: () => void }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    // The button that had the focus is gone with the steps, so it moves to the heading, which has
    // tabIndex -1 to accept focus from code without becoming a tab stop.
    ref.current?.focus({ preventScroll: true });
  }, []);
  // The name and the number come from the order result and not from the contact fields, so the
  // guest sees what the placed order carries.
  return (
    <div className="checkout-screen checkout-success-screen">
      <div className="checkout-success" data-testid="checkout-success">
        <Icon name="check_circle" size={76} fill color="var(--app-accent)" />
        <h1 className="checkout-success-title" ref={ref} tabIndex={-1}>
          Заказ оформлен
        </h1>
        <p className="checkout-success-text">{`${order.name}, номер вашего заказа — ${order.number}`}</p>
        <button type="button" className="checkout-success-button" onClick={onDone}>
          Вернуться в меню
        </button>
      </div>
    </div>
  );
};
