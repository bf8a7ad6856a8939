import { BaseState } from '@/core/states/base_state';
import type { Notification } from '@/models/responses/notification';
import { NotificationApiService } from '@/services/api/notification_api_service';

/** The in-app notification list: nothing fills it yet. */
export class NotificationService extends BaseState {
  readonly notifications: readonly Notification[] = [];

  constructor(readonly api: NotificationApiService) {
    super();
  }
}
