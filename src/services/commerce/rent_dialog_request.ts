import type { DialogAction } from '@/core/dialog_action';

/** What the rent dialog shows. */
export interface RentDialogRequest {
  title?: string;
  description?: string;
  image?: string;
  rentDays?: string;
  price: string;
}

/**
 * Shows the rent dialog: "confirm" when its button was pressed, undefined when dismissed. The
 * shell registers the kit's dialog under this type, so the flow never reaches up into the screens.
 */
export abstract class RentDialogPresenter {
  abstract show(request: RentDialogRequest): Promise<DialogAction | undefined>;
}
