import { Routes } from '@/services/navigation/route_names';
import { showToast } from '@/core/toast_util';

export const CARD_PAYMENT_ROUTE = Routes.stripePayment;

/** Payment-type choice of the Android dialog. */
export enum PaymentType {
  card = 0,
  others = 1,
}

export interface PaymentTypeChoiceDeps {
  notify: () => void;
  /** Read late: the screen's kind is set after the base constructor has run. */
  fullScreen: () => boolean;
  push: (name: string) => Promise<void>;
  hasScreen: (name: string) => boolean;
}

/**
 * The "Choose Payment Type" dialog and the one-purchase-at-a-time flags around it,
 * shared by the gateway checkout and the hand-off to the card screen.
 */
export class PaymentTypeChoice {
  dialogOpen = false;
  choice: PaymentType = PaymentType.card;
  /** From "Continue" until its checkout or store purchase has ended. */
  purchasing = false;
  /** While the checkout's order is being fetched; the dialog cannot close meanwhile. */
  ordering = false;

  constructor(private readonly _deps: PaymentTypeChoiceDeps) {}

  open(): void {
    this.choice = PaymentType.card;
    this.dialogOpen = true;
    this._deps.notify();
  }

  choose(choice: PaymentType): void {
    this.choice = choice;
    this._deps.notify();
  }

  /** The viewer closed the dialog (back or a tap outside). */
  close(): void {
    if (this.ordering) return;
    this.dialogOpen = false;
    this.purchasing = false;
    this._deps.notify();
  }

  /** Hides the dialog; the purchase itself carries on. */
  hide(): void {
    this.dialogOpen = false;
    this._deps.notify();
  }

  async payByCard(): Promise<void> {
    const fullScreen = this._deps.fullScreen();
    if (!fullScreen) this.close();
    if (!this._deps.hasScreen(CARD_PAYMENT_ROUTE)) {
      showToast('Card payments are coming soon');
      return;
    }
    if (!fullScreen) {
      await this._deps.push(CARD_PAYMENT_ROUTE);
      return;
    }
    // The page keeps its dialog for the viewer's return; a modal left open would cover the card screen.
    this.hide();
    await this._deps.push(CARD_PAYMENT_ROUTE);
    if (this.purchasing) {
      this.dialogOpen = true;
      this._deps.notify();
    }
  }
}
