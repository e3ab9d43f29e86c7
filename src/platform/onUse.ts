// Platform modules that one page or two use (payment, one-tap sign-in): loaded the first time they are
// called, so that they are not part of the app's first load. Calls made while a module loads run in
// their order once it has come.
import type * as PaymentModule from './payment.ts';
import type * as OneTapModule from './oneTapLogin.ts';
import type { PaymentOrder, PaymentOutcome } from './payment.ts';
import type { OneTapLoginOptions } from './oneTapLogin.ts';
import { ONE_TAP_ERRORS } from './oneTapCodes.ts';
import { onUse } from './lazy.ts';

const payment = onUse<typeof PaymentModule>(() => import('./payment.ts'));
const oneTap = onUse<typeof OneTapModule>(() => import('./oneTapLogin.ts'));

/** Opens the checkout of an order (see `./payment.ts`). */
export async function openPayment(order: PaymentOrder): Promise<PaymentOutcome> {
  return (await payment.load()).openPayment(order);
}

export function closePayment(): void {
  if (payment.now) payment.now.closePayment();
  else payment.loading?.then((m) => m.closePayment(), () => {});
}

/** Asks the carrier in advance for the device number (see `./oneTapLogin.ts`). */
export async function prepareOneTapLogin(): Promise<{ mobile: string }> {
  return (await oneTap.load()).prepareOneTapLogin();
}

/** Opens the one-tap dialog; returns at once. A module that cannot be loaded fails as with no answer. */
export function openOneTapLogin(options: OneTapLoginOptions): void {
  if (oneTap.now) {
    oneTap.now.openOneTapLogin(options);
    return;
  }
  oneTap.load().then(
    (m) => m.openOneTapLogin(options),
    (e) => {
      try {
        void options.fail?.({ code: ONE_TAP_ERRORS.network, message: e instanceof Error ? e.message : String(e) });
      } catch (err) {
        console.error('[oneTapLogin]', err);
      }
    },
  );
}

export function closeOneTapLogin(): void {
  if (oneTap.now) oneTap.now.closeOneTapLogin();
  else oneTap.loading?.then((m) => m.closeOneTapLogin(), () => {});
}
