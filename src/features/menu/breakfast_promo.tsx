// The wide picture card that invites the guest to put a breakfast together. It lives on the start tab, so it
// stays small; the builder itself loads when the card is first tapped.
import './breakfast_promo.css';
import { useEffect, useRef, useState } from 'react';
import { packagedAssetUrl } from '../../core/cached_media';
import { useReducedMotion } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import type { BreakfastBuilderData } from './models';

const cream = '#FFEDE2';
const brown = '#603F2E';

/** "Завтраки. Соберите сами. Открыть конструктор". */
export function breakfastPromoLabel(data: Pick<BreakfastBuilderData, 'title' | 'subtitle'>): string {
  return `${data.title}. ${data.subtitle}. Открыть конструктор`;
}

export function BreakfastBuilderPromoCard({
  data,
  isWide,
  onOpen,
}: {
  data: BreakfastBuilderData;
  isWide: boolean;
  /** Completes once the builder has closed again; may fail. */
  onOpen: () => Promise<void>;
}) {
  const reduced = useReducedMotion();
  // The entrance and the chip's animation run once per card, and not at all with reduced motion.
  const [animate] = useState(() => !reduced);
  const [_opening, setOpening] = useState(false);
  const openingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _open = async () => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    try {
      await onOpen();
    } finally {
      openingRef.current = false;
      if (mounted.current) setOpening(false);
    }
  };

  const motion = animate && !reduced;
  // The texts are the picture's; the card's one control is the button over all of it, named for what it does.
  return (
    <div
      className={motion ? 'bb-promo bb-promo-enter' : 'bb-promo'}
      style={{
        height: isWide ? 176 : 148,
        borderRadius: isWide ? 28 : 22,
        backgroundImage: `url("${packagedAssetUrl('assets/images/breakfast-constructor-v1.webp') ?? ''}")`,
      }}
    >
      <span className="bb-promo-shade" data-testid="breakfast-builder-background" aria-hidden="true" />
      <span className="bb-promo-row" aria-hidden="true" style={{ gap: isWide ? 22 : 16 }}>
        <span className="bb-promo-bar" style={{ height: isWide ? 88 : 76 }} />
        <span className="bb-promo-text">
          <span className="bb-promo-heading" style={{ fontSize: isWide ? '1.875rem' : '1.5rem' }}>
            {'Соберите свой\nзавтрак'}
          </span>
          <span className="bb-promo-sub" style={{ fontSize: isWide ? '0.9375rem' : '0.8125rem' }}>
            Основа и дополнения
          </span>
        </span>
        <span
          className={motion ? 'bb-promo-chip bb-promo-chip-in' : 'bb-promo-chip'}
          style={{ fontSize: isWide ? '0.9375rem' : '0.8125rem', color: brown, background: cream }}
        >
          {_opening ? (
            <span className="velk-spinner bb-promo-spinner" style={{ color: brown }} />
          ) : (
            <>
              Собрать
              <Icon name="arrow_forward" size={18} color={brown} />
            </>
          )}
        </span>
      </span>
      <button
        type="button"
        data-testid="breakfast-builder-promo"
        className="bb-promo-button"
        aria-label={breakfastPromoLabel(data)}
        aria-busy={_opening}
        style={{ cursor: _opening ? 'default' : 'pointer' }}
        onClick={() => {
          if (!openingRef.current) _open().catch((error: unknown) => console.error(error));
        }}
      />
    </div>
  );
}
