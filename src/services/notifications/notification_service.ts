/*
 * Keeps an empty, read-only notification list beside the API service meant for it, which a caller
 * may pass in at construction.
 */
import { withDefaults } from '@/core/locator/defaults';
import { BaseState } from '@/core/states/base_state';
import type { Notification } from '@/models/responses/notification';
import { locator } from '@/core/locator/service_locator';
import { NotificationApiService } from '@/services/api/notification_api_service';

export interface NotificationServiceDeps {
  api: NotificationApiService;
}

/** The in-app notification list: nothing fills it yet. */
export class NotificationService extends BaseState {
  readonly notifications: readonly Notification[] = [];

  readonly api: NotificationApiService;

  constructor(deps: Partial<NotificationServiceDeps> = {}) {
    super();
    // The default is a function, so writing it here does not by itself ask the locator for
    // anything.
    this.api = withDefaults(deps, { api: () => locator.get(NotificationApiService) }).api;
  }
}
