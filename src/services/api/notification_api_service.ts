/** Requests of the in-app notification list: none yet. Built with the HTTP core, keeps nothing. */
export class NotificationApiService {}
