import { showToast } from '../../../app/utils/toast_util';
import type { Product } from '../../../models/responses/product';

/** How the title page rents a title. */
export interface RentalFlow {
  showRentDialog(product: Product): Promise<void>;
}

/** Until rentals can be bought in the app. */
export const defaultRentalFlow: RentalFlow = {
  async showRentDialog(): Promise<void> {
    showToast('Coming soon');
  },
};
