import type { ApiService } from './api_service';

/** Requests of the in-app notification list: none yet. Built with the HTTP core, keeps nothing. */
export class NotificationApiService {
  constructor(_api?: ApiService) {}
}
