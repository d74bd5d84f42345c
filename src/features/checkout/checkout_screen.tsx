// Checkout, opened from the cart page with the cart on screen. It completes with true once an order was
// placed and the guest left its success view; the cart page then closes too. Until its steps exist it
// opens nothing and completes with false, so the cart page stays as it is.
import type { AppController } from '../../app/app_controller';
import type { CartData } from '../menu/models';

// eslint-disable-next-line @typescript-eslint/require-await -- its steps will wait on the guest
export async function openCheckoutScreen(
  controller: AppController,
  cart: CartData,
): Promise<boolean | undefined> {
  void controller;
  void cart;
  return false;
}
