import { AppException } from '@/core/app_exceptions';
import { showToast } from '@/core/toast_util';
import type { BaseState } from './base_state';

export const REMOVE_FAILED_TEXT = 'Something went wrong. Try again';

/** A list screen's state that removes its entries one at a time. */
export interface RemovingState extends BaseState {
  isRemoving: boolean;
  removingId?: number;
}

export interface RemoveSteps {
  remove: (id: number) => Promise<{ status?: boolean; message?: string } | undefined>;
  /** Reloads the list after a removal the service confirmed. */
  reload: () => Promise<void>;
  /** Called with a failure before its toast. */
  onError?: (e: unknown) => void;
  /** Where the outcome is told; the app's toast when left out. */
  toast?: (message: string) => void;
}

/**
 * Removes one entry while no other removal runs: marks it as removing, reloads the list once the
 * service confirms, and toasts the service's message or a fallback.
 */
export async function removeOneAtATime(state: RemovingState, id: number, steps: RemoveSteps): Promise<void> {
  if (state.isRemoving) return;
  const toast = steps.toast ?? showToast;
  state.isRemoving = true;
  state.removingId = id;
  state.notifyListeners();
  try {
    const reply = await steps.remove(id);
    if (reply?.status === true) {
      await steps.reload();
      if (reply.message) toast(reply.message);
    } else {
      toast(reply?.message || REMOVE_FAILED_TEXT);
    }
  } catch (e) {
    steps.onError?.(e);
    // The HTTP core has already toasted the failures it maps itself.
    if (!(e instanceof AppException)) toast(REMOVE_FAILED_TEXT);
  } finally {
    state.isRemoving = false;
    state.removingId = undefined;
    // A disposed state ignores this.
    state.notifyListeners();
  }
}
