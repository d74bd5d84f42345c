// The online payment page: the payment provider's page in an embedded web view with the server's cookies.
// It ends as paid only when the web view reaches the completion address on the API's host; the checkout acts
// on the result.
import './checkout.css';
import './payment_webview.css';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppController } from '../../app/app_controller';
import { embeddedWebViewFactory } from '../../platform/embedded_web_view';
import { urlLauncher } from '../../platform/launcher';
import { Icon } from '../../ui/icon';
import { pushPage } from '../../ui/navigator';
import { PaymentPageState } from './payment_webview_state';

/**
 * Opens the payment page for the address the server gave with the order. Completes with true only when the
 * page reached its completion address; the back button and the system back give false.
 */
export async function openPaymentWebView(controller: AppController, paymentUrl: string): Promise<boolean> {
  const result = await pushPage<boolean>(
    (close) => <PaymentWebViewScreen controller={controller} paymentUrl={paymentUrl} onClose={close} />,
    { label: 'Оплата заказа', opaque: true, 'data-testid': 'payment-screen' },
  );
  return result === true;
}

interface PaymentWebViewScreenProps {
  controller: AppController;
  paymentUrl: string;
  onClose: (paid?: boolean) => void;
}

function PaymentWebViewScreen({ controller, paymentUrl, onClose }: PaymentWebViewScreenProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  // Created once for the page's whole life, with the web view it attaches below.
  const [state] = useState(
    () =>
      new PaymentPageState({
        paymentUrl,
        apiOrigin: controller.api.apiOrigin,
        cookies: () => controller.api.webViewCookies(),
        launcher: urlLauncher(),
        // The navigator's close of this layer: one function for the layer's life.
        close: onClose,
      }),
  );
  const { progress, loading, error } = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    let shown = true;
    const start = async () => {
      const create = await embeddedWebViewFactory();
      const host = hostRef.current;
      if (!shown || !host) return;
      await state.attach(create(host, state));
    };
    start().catch(() => state.onMainFrameError());
    return () => {
      shown = false;
      state.dispose();
    };
  }, [state]);

  return (
    <div className="checkout-screen">
      {/* Not a banner landmark: the checkout page beneath has its own app bar. */}
      <div className="checkout-app-bar">
        <button
          type="button"
          className="checkout-back"
          aria-label="Назад"
          title="Назад"
          onClick={() => onClose(false)}
        >
          <Icon name="arrow_back" size={22} />
        </button>
        <h1 className="checkout-title">Оплата заказа</h1>
      </div>
      <div className="payment-body">
        <div ref={hostRef} className="payment-web-view" data-testid="payment-web-view" />
        {error !== null ? (
          <div className="payment-error" role="alert">
            <Icon name="credit_card_off" size={52} />
            <p className="payment-error-text">{error}</p>
            <button
              type="button"
              className="payment-retry"
              onClick={() => {
                state.retry().catch(() => undefined);
              }}
            >
              Повторить
            </button>
          </div>
        ) : loading ? (
          <div className="payment-loading">
            <span className="velk-spinner payment-spinner" role="status" aria-label="Загрузка" />
          </div>
        ) : null}
        {progress > 0 && progress < 100 ? (
          <div
            className="payment-progress"
            role="progressbar"
            aria-label="Загрузка страницы оплаты"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress}
            data-testid="payment-progress"
          >
            <div className="payment-progress-fill" style={{ width: `${progress}%` }} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
