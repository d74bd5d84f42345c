// Placeholder until the online payment page is here: no page opens, so the order counts as not paid and the
// guest stays on the last checkout step.
import type { AppController } from '../../app/app_controller';

export function openPaymentWebView(controller: AppController, paymentUrl: string): Promise<boolean> {
  void controller;
  void paymentUrl;
  return Promise.resolve(false);
}
