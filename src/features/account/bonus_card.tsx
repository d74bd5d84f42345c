// The account sheet's first tab, "Карта и подарки": the dark bonus card with the live balance and the QR code
// of the guest's phone, the loyalty levels carousel, the gifts that go into the cart and the logout button.
import './account_sheet.css';
import { memo, useMemo, useState } from 'react';
import { encode } from 'uqr';
import type { AppController } from '../../app/app_controller';
import { accentColor, cssColor, useAppColors, useAppTheme } from '../../app/app_theme';
import { useController } from '../../app/use_controller';
import { AppCachedImage } from '../../core/cached_media';
import { useReducedMotion, useTextScale } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { Pager } from '../../ui/pager';
import { accentFill, useTextAccents } from '../gamification/active_series_card';
import type { AccountData, GamificationData, GamificationRewardData, LoyaltyTierData } from '../menu/models';
import {
  _balanceText,
  _giftAccessibilityLabel,
  _giftStatusLabel,
  _giftTitle,
  _gifts,
  _levelCard,
  _levelIndex,
  _levelState,
  _levelsCarouselHeight,
  _loyaltyLevels,
  _phone,
  type _LoyaltyLevelSpec,
  type _LoyaltyLevelState,
} from './card_tab_logic';

/**
 * Builds the tab from the account and gamification data in its props and keeps no copy of that
 * data. _CardTab passes the account to the bonus card and its tier to the carousel, and turns the
 * rewards into gift cards. Level progress, texts and gift order are worked out by the pure
 * functions of card_tab_logic, so the components here mainly lay out and colour the results. Taps
 * travel back up through the callbacks in the props. The balance chip alone also reads the
 * controller, and the carousel alone holds state: which level is the guest's and which page is in
 * view.
 */
const accent = cssColor(accentColor);

/**
 * Keyed by the codes of _loyaltyLevels, as 0xAARRGGBB like the level colours. A code with no entry
 * here falls back to the level's own colour in _LoyaltyLevelCard, so a new level still renders but
 * with its pale shade as text.
 */
const _levelTextOnLight: Readonly<Record<string, number>> = {
  bronze: 0xff955a3c,
  silver: 0xff5f6670,
  gold: 0xff8b623d,
};

/** The brand mark of the card: the letter on an accent circle. */
export const _AccountLogo = function AccountLogo() {
  // Hidden from screen readers, since on the bonus card the name stands beside it as text. The
  // letter is sized in rem and the circle in pixels, so only the letter grows with the root font
  // size.
  return (
    <div
      aria-hidden="true"
      style={{
        width: 48,
        height: 48,
        flex: 'none',
        borderRadius: 24,
        background: accent,
        color: '#fff',
        fontSize: '1.5625rem',
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      V
    </div>
  );
};

/**
 * The owner of the tab keeps the busy flags and performs the actions; the tab only shows the flags
 * and reports taps.
 */
export interface CardTabProps {
  /**
   * Source of the phone and the loyalty tier. Its balance is used only while the controller has no
   * bootstrap account.
   */
  account: AccountData;
  /**
   * Gives the live balance to the chip and resolves the gift image addresses through its api.
   */
  controller: AppController;
  gamification: GamificationData;
  refreshingBalance: boolean;
  /**
   * Id of the reward being put into the cart, or null when none is. It is compared with each
   * gift's id, so at most the card with that id shows the spinner.
   */
  addingRewardId: number | null;
  onAddReward: (reward: GamificationRewardData) => void;
  onOpenReward: (reward: GamificationRewardData) => void;
  onLogout: () => void;
}

/**
 * The order of the page is fixed: card, levels, gifts, logout. Both the hint under the gifts
 * heading and the empty card depend on the filtered gift list, so a guest whose rewards include no
 * product sees the empty state even though the rewards array has entries.
 */
export const _CardTab = function CardTab({
  account,
  controller,
  gamification,
  refreshingBalance,
  addingRewardId,
  onAddReward,
  onOpenReward,
  onLogout,
}: CardTabProps) {
  const colors = useAppColors();
  // Addable gifts come first, then higher ids. With ids 3 and 7 addable and 9 not, the order is 7,
  // 3, 9. The filter inside _gifts makes a new array before sorting, so the rewards in the props
  // keep their own order.
  const gifts = _gifts(gamification.rewards);
  // Gifts are keyed by id rather than position because a gift that stops being addable moves down
  // the list; with the id React moves its card along instead of reusing it for another gift. The
  // callbacks are bound to the gift here, so a card needs no knowledge of what happens to its
  // reward.
  return (
    <div className="account-tab-scroll" data-testid="account-card-tab">
      <_BonusCard account={account} controller={controller} refreshingBalance={refreshingBalance} />
      <_LoyaltyLevelsCarousel tier={account.loyaltyTier} />
      <h3 style={{ margin: '26px 0 0', fontSize: '1.25rem', fontWeight: 800 }}>Ваши подарки</h3>
      <p style={{ margin: '4px 0 12px', fontSize: '0.875rem', color: colors.css.textMuted }}>
        {gifts.length > 0
          ? 'Доступный подарок можно бесплатно добавить в корзину.'
          : 'Здесь появятся блюда и напитки, выигранные в заданиях.'}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {gifts.length === 0 && <_EmptyGiftsCard />}
        {gifts.map((gift) => (
          <_GiftRewardCard
            key={gift.id}
            reward={gift}
            imageUrl={controller.api.resolveUrl(gift.imageUrl)}
            adding={addingRewardId === gift.id}
            onOpen={() => onOpenReward(gift)}
            onAdd={() => onAddReward(gift)}
          />
        ))}
      </div>
      <button
        type="button"
        className="account-outlined-button"
        onClick={onLogout}
        style={{ marginTop: 26, borderColor: colors.css.textMuted, color: colors.css.text }}
      >
        Выйти из аккаунта
      </button>
    </div>
  );
};

/**
 * Combines two sources: the phone text and the QR code come from the account prop, while the chip
 * picks the balance itself. Keeping the controller subscription inside the chip lets a balance
 * change redraw the chip without this whole card.
 */
const _BonusCard = function BonusCard({
  account,
  controller,
  refreshingBalance,
}: {
  account: AccountData;
  controller: AppController;
  refreshingBalance: boolean;
}) {
  // A full number such as "+7 (916) 123-45-67" is split at its blanks into three unbreakable
  // spans: "+7", "(916)" and "123-45-67". A phone with fewer than ten digits comes back from
  // _phone as sent and is split the same way. The QR code takes the raw account.phone, not this
  // formatted text.
  return (
    <div
      data-testid="bonus-card"
      style={{
        borderRadius: 24,
        padding: 18,
        background: 'linear-gradient(135deg, #19191b 0%, #4a241b 100%)',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <_AccountLogo />
        <div style={{ flex: 1, minWidth: 0, fontSize: '1.125rem', fontWeight: 800 }}>Велк · Кофе</div>
        <_BalanceChip controller={controller} account={account} refreshing={refreshingBalance} />
      </div>
      <div
        style={{ fontSize: '0.75rem', fontWeight: 700, color: 'rgb(255 255 255 / 0.54)', whiteSpace: 'pre' }}
      >
        {'Б О Н У С Н А Я   К А Р Т А'}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 12 }}>
        <div
          data-testid="bonus-card-phone"
          style={{ flex: 1, minWidth: 0, fontSize: '1.125rem', fontWeight: 800, overflowWrap: 'anywhere' }}
        >
          {/* Beside the code on a narrow card the number breaks between its groups, never inside one. */}
          {_phone(account.phone)
            .split(' ')
            .map((part, i) => (
              <span key={i} style={{ whiteSpace: 'nowrap' }}>
                {i > 0 ? ' ' : ''}
                {part}
              </span>
            ))}
        </div>
        <div
          style={{
            flex: 'none',
            background: '#fff',
            borderRadius: 14,
            padding: 8,
            lineHeight: 0,
          }}
        >
          <_PhoneQrCode text={account.phone} size={96} />
        </div>
      </div>
    </div>
  );
};

/** The balance follows every change of the controller: the card shows the payload's account when there is one. */
const _BalanceChip = function BalanceChip({
  controller,
  account,
  refreshing,
}: {
  controller: AppController;
  /**
   * Fallback for the time when the controller holds no bootstrap account.
   */
  account: AccountData;
  refreshing: boolean;
}) {
  // Called for its effect of redrawing the chip; the return value is not used. Without it the line
  // below would read the controller only when the parent happens to render.
  useController(controller);
  // The choice is made between whole accounts, not balances: a bootstrap account with a balance of
  // 0 still wins over the prop. _balanceText then rounds halves away from zero, so 149.5 is shown
  // as "150 ₽".
  const balance = (controller.bootstrap?.account ?? account).bonusBalance;
  // During a refresh the last known amount stays in place with the spinner beside it. The polite
  // live region lets a screen reader announce a new amount without interrupting, and aria-busy
  // marks the time when it may still change.
  return (
    <div
      data-testid="bonus-balance-chip"
      aria-live="polite"
      aria-busy={refreshing}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        borderRadius: 18,
        background: accentFill,
        color: '#fff',
        fontWeight: 800,
        fontSize: '1rem',
      }}
    >
      {refreshing && (
        <span
          className="velk-spinner"
          data-testid="bonus-balance-spinner"
          aria-hidden="true"
          style={{ width: 14, height: 14, borderWidth: 2 }}
        />
      )}
      <span>{_balanceText(balance)}</span>
    </div>
  );
};

/**
 * The QR code of the phone exactly as the server sent it: automatic version, error correction L, no quiet
 * zone (the white tile around it gives the margin), black modules as one SVG path.
 */
const _PhoneQrCode = memo(function PhoneQrCode({ text, size }: { text: string; size: number }) {
  // Encoding is repeated only when the text changes, not when the size does. encode throws when
  // the text does not fit a QR code; the catch turns that into null, so a bad phone costs the code
  // and not the whole tab.
  const qr = useMemo(() => {
    try {
      return encode(text, { ecc: 'L', border: 0 });
    } catch {
      return null;
    }
  }, [text]);
  // An empty box of the same size keeps the white tile and the row in shape. This return must stay
  // below useMemo, because hooks have to run in the same order on every render.
  if (!qr) return <div style={{ width: size, height: size }} />;
  let path = '';
  // The outer index is the row and so the vertical coordinate; swapping x and y would mirror the
  // code along its diagonal.
  qr.data.forEach((row, y) =>
    row.forEach((dark, x) => {
      // Each dark module becomes a closed unit square: column 3 of row 5 adds "M3 5h1v1h-1z".
      // Light modules add nothing and show the white tile behind.
      if (dark) path += `M${x} ${y}h1v1h-1z`;
    }),
  );
  // The viewBox counts modules, so the path needs no scaling of its own. A 12-character text fits
  // the smallest code, 21 modules a side, which at size 96 makes a module about 4.6 pixels wide;
  // crispEdges keeps such fractional edges from blurring into grey.
  return (
    <svg
      data-testid="bonus-card-qr"
      role="img"
      aria-label="QR-код бонусной карты"
      width={size}
      height={size}
      viewBox={`0 0 ${qr.size} ${qr.size}`}
      shapeRendering="crispEdges"
    >
      <path d={path} fill="#000" />
    </svg>
  );
});

/**
 * Two indices are kept apart: the guest's own level, which decides the state of the cards and is
 * handed to the pager, and the page in view, which follows swipes and drives the dots. Swiping to
 * another level therefore never changes which level counts as current.
 */
export const _LoyaltyLevelsCarousel = function LoyaltyLevelsCarousel({ tier }: { tier: LoyaltyTierData }) {
  const colors = useAppColors();
  const reduced = useReducedMotion();
  // Grows with the text so the cards have room for it: scale 1 gives 180, 1.5 gives 455, and 3 or
  // more gives 1280.
  const height = _levelsCarouselHeight(useTextScale());
  // The level comes from the tier code alone, not from the spend; an unknown code counts as
  // bronze, index 0.
  const index = _levelIndex(tier.code);
  // Remembers the last index taken from the tier, so that the check below can tell a new tier from
  // an ordinary render.
  const [_currentLevelIndex, setCurrentLevelIndex] = useState(index);
  // Starts at the guest's level and afterwards changes when the pager settles on a page.
  const [_visibleIndex, setVisibleIndex] = useState(index);
  // A new tier moves both indices to the guest's level at once.
  if (index !== _currentLevelIndex) {
    // Setting state while rendering makes React drop this pass and render again before the
    // children, so no frame shows the old level. The condition is false on the second pass, which
    // is what stops the loop.
    setCurrentLevelIndex(index);
    setVisibleIndex(index);
  }
  // Supplies the colour of the active dot; an index outside the table falls back to the first
  // level.
  const visible = _loyaltyLevels[_visibleIndex] ?? _loyaltyLevels[0]!;
  return (
    <div style={{ marginTop: 18 }}>
      <Pager
        count={_loyaltyLevels.length}
        index={_currentLevelIndex}
        onSettle={setVisibleIndex}
        viewportFraction={0.94}
        align="center"
        mountRadius={2}
        data-testid="loyalty-levels-carousel"
        aria-label="Уровни программы лояльности"
        style={{ height }}
        renderPage={(i) => {
          // With silver current, index 1, bronze is completed, silver is current and gold is
          // upcoming. Gold then gets silver's threshold of 50001 as previousMinSpend, the point
          // from which its bar starts filling; the first level has no predecessor and gets 0.
          const level = _loyaltyLevels[i];
          if (!level) return null;
          return (
            <_LoyaltyLevelCard
              level={level}
              spend={tier.lifetimeSpend}
              state={_levelState(i, _currentLevelIndex)}
              previousMinSpend={i === 0 ? 0 : (_loyaltyLevels[i - 1]?.minSpend ?? 0)}
            />
          );
        }}
      />
      <div
        role="img"
        aria-label={`Уровень ${_visibleIndex + 1} из 3`}
        data-testid="loyalty-level-dots"
        style={{ display: 'flex', justifyContent: 'center', gap: 6, marginTop: 10 }}
      >
        {_loyaltyLevels.map((level, i) => {
          // The active dot is stretched to 20 pixels and takes its level's colour, so it differs
          // in shape as well as in shade. The transition is dropped when the guest prefers reduced
          // motion.
          const on = i === _visibleIndex;
          return (
            <span
              key={level.code}
              data-active={on ? 'true' : 'false'}
              style={{
                width: on ? 20 : 7,
                height: 7,
                borderRadius: 4,
                background: on ? cssColor(visible.color) : colors.css.textMuted,
                opacity: on ? 1 : 0.45,
                transition: reduced ? 'none' : 'width 180ms ease-out, background-color 180ms ease-out',
              }}
            />
          );
        })}
      </div>
    </div>
  );
};

/**
 * Shows one level in one of three states. The state is passed in rather than derived from the
 * spend, so the card follows the guest's tier even where the spend alone would suggest another
 * level.
 */
export const _LoyaltyLevelCard = function LoyaltyLevelCard({
  level,
  spend,
  state,
  previousMinSpend,
}: {
  level: _LoyaltyLevelSpec;
  spend: number;
  state: _LoyaltyLevelState;
  /**
   * Threshold of the level before this one. It matters only for an upcoming level, whose progress
   * runs from here to its own minSpend.
   */
  previousMinSpend: number;
}) {
  const colors = useAppColors();
  const dark = useAppTheme().brightness === 'dark';
  const reduced = useReducedMotion();
  // For a current bronze level and a spend of 20000 the progress is 20000 / 50001, about 0.4, and
  // the goal reads "Нужно 50 001 ₽". The upcoming gold card at the same spend is clamped to 0,
  // because 20000 lies below its start of 50001. The last level, when current, has no goal and
  // shows a full bar.
  const model = _levelCard(level, spend, state, previousMinSpend);
  const color = cssColor(level.color);
  // On the light surface the level colours are too pale for text; the rate is written in a deeper shade.
  const textColor = dark ? color : cssColor(_levelTextOnLight[level.code] ?? level.color);
  // Each state has its own icon, so it can be told without relying on colour.
  const icon = state === 'completed' ? 'check_circle' : state === 'current' ? 'workspace_premium' : 'lock';
  // The group's label carries the whole content, including the remaining amount that is not
  // printed on the card, so the visible parts are hidden from screen readers to avoid reading them
  // twice. The bar is always full width and is scaled from its left edge: a progress of 0.4
  // becomes scaleX(0.4).
  return (
    <div style={{ height: '100%', padding: '0 5px', boxSizing: 'border-box' }}>
      <div
        data-testid={'loyalty-level-' + level.code}
        data-state={state}
        role="group"
        // The carousel scrolls sideways: a focusable card lets the keyboard reach it and bring it into view.
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
        tabIndex={0}
        aria-label={model.accessibilityLabel}
        style={{
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: 22,
          border: `1.5px solid ${color}`,
          background: colors.css.surface,
          color: colors.css.text,
          padding: '16px 16px 14px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          overflow: 'hidden',
        }}
      >
        <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ fontSize: '2.125rem', fontWeight: 900, color: textColor, flex: 'none' }}>
            {level.ratePercent}%
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: '1.0625rem', fontWeight: 800 }}>{level.title} уровень</div>
            <div style={{ fontSize: '0.8125rem', color: colors.css.textMuted, marginTop: 2 }}>
              {model.statusText}
            </div>
          </div>
          <Icon
            name={icon}
            size={28}
            fill={state === 'completed'}
            color={state === 'upcoming' ? colors.css.textMuted : color}
          />
        </div>
        <div aria-hidden="true">
          <div
            style={{
              height: 8,
              borderRadius: 4,
              background: colors.css.surfaceMuted,
              overflow: 'hidden',
            }}
          >
            <div
              className={reduced ? undefined : 'loyalty-level-bar'}
              data-testid={'loyalty-level-bar-' + level.code}
              data-progress={model.progress}
              style={{
                height: '100%',
                width: '100%',
                background: color,
                borderRadius: 4,
                transformOrigin: 'left center',
                transform: `scaleX(${model.progress})`,
              }}
            />
          </div>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              marginTop: 8,
              fontSize: '0.8125rem',
              color: colors.css.textMuted,
            }}
          >
            <span>{model.spendText}</span>
            <span>{model.goalText}</span>
          </div>
        </div>
      </div>
    </div>
  );
};

/**
 * Offers two actions on one card: opening the details and, while the reward can go into the cart,
 * adding it. The card holds no state; the spinner and the change from button to icon both come
 * from new props.
 */
export const _GiftRewardCard = function GiftRewardCard({
  reward,
  imageUrl,
  adding,
  onOpen,
  onAdd,
}: {
  reward: GamificationRewardData;
  /**
   * Already resolved by the tab, so the card needs no controller.
   */
  imageUrl: string;
  adding: boolean;
  onOpen: () => void;
  onAdd: () => void;
}) {
  const colors = useAppColors();
  const { accentText } = useTextAccents();
  // One flag decides the border, the status colour and the choice between button and icon.
  // _giftStatusLabel tests the same flag first, so the button always appears together with
  // "Доступен", whatever the status field says.
  const can = reward.canAddToCart;
  // Buttons may not be nested in HTML, hence two siblings. The picture and the texts ignore
  // pointer events, so a tap on them is not caught there, and the add button is raised with zIndex
  // to receive its own taps. The open button's label already holds title and status, which is why
  // the visible texts are hidden from screen readers. While adding, the button is disabled against
  // a second tap and gets a label, because the spinner has no text.
  return (
    <div
      data-testid={'gift-card-' + reward.id}
      style={{
        position: 'relative',
        borderRadius: 18,
        border: `1px solid ${can ? accent : colors.css.border}`,
        background: colors.css.surface,
        padding: 12,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      {/* The card opens the details; the add button sits beside it, not inside it. */}
      <button
        type="button"
        className="account-card-open"
        aria-label={_giftAccessibilityLabel(reward)}
        onClick={onOpen}
      />
      <div
        aria-hidden="true"
        style={{
          width: 72,
          height: 72,
          flex: 'none',
          borderRadius: 14,
          overflow: 'hidden',
          background: colors.css.surfaceMuted,
          pointerEvents: 'none',
        }}
      >
        <AppCachedImage
          imageUrl={imageUrl}
          width={72}
          height={72}
          fit="cover"
          cacheWidth={288}
          fallback={
            <div
              style={{
                width: '100%',
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name="card_giftcard" size={30} color={accent} />
            </div>
          }
        />
      </div>
      <div aria-hidden="true" style={{ flex: 1, minWidth: 0, pointerEvents: 'none' }}>
        <div
          style={{
            fontSize: '1rem',
            fontWeight: 800,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            // A word longer than the column breaks (hyphenated where the browser can), so that a cut title
            // ends in the ellipsis instead of mid-word at the edge.
            overflowWrap: 'anywhere',
            hyphens: 'auto',
          }}
        >
          {_giftTitle(reward)}
        </div>
        <div
          style={{
            fontSize: '0.8125rem',
            fontWeight: 700,
            marginTop: 4,
            color: can ? accentText : colors.css.textMuted,
          }}
        >
          {_giftStatusLabel(reward)}
        </div>
      </div>
      {can ? (
        <button
          type="button"
          data-testid={'gift-add-' + reward.id}
          className="account-filled-button"
          disabled={adding}
          aria-label={adding ? 'Добавляем в корзину' : undefined}
          onClick={onAdd}
          style={{ position: 'relative', zIndex: 1, minWidth: 112 }}
        >
          {adding ? <span className="velk-spinner" style={{ width: 18, height: 18 }} /> : 'В корзину'}
        </button>
      ) : (
        <Icon
          name={reward.status === 'in_cart' ? 'shopping_bag' : 'check_circle'}
          size={24}
          color={colors.css.textMuted}
        />
      )}
    </div>
  );
};

/**
 * Stands in for the list when _gifts returns nothing.
 */
export const _EmptyGiftsCard = function EmptyGiftsCard() {
  const colors = useAppColors();
  return (
    <div
      style={{
        borderRadius: 18,
        border: `1px solid ${colors.css.border}`,
        background: colors.css.surface,
        padding: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <Icon name="card_giftcard" size={28} color={colors.css.textMuted} />
      <span style={{ fontSize: '0.875rem', color: colors.css.textMuted }}>
        Выполняйте задания и серии — полученные подарки будут храниться здесь.
      </span>
    </div>
  );
};
