/** One entry of the in-app notification list. */
export interface Notification {
  id?: number;
  title?: string;
  body?: string;
  created_at?: string;
}
