// The shapes every part of the service shares: the database handle, JSON values and the rows
// read from the tables. Nothing here imports another module of the service, so any module may
// import it without closing a circle.
import type Database from 'better-sqlite3';

export type Db = Database.Database;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface ProductRow {
  id: number;
  kind: string;
  title: string;
  main_category: number | null;
  season_id: number | null;
  episode_number: number | null;
  category_type: string | null;
  object_type: string;
  description: string | null;
  year: number | null;
  duration: string | null;
  age_group: string | null;
  starring: string | null;
  creators: string | null;
  creator: string | null;
  rating: string | null;
  trailer: number;
  tier: string;
  movie_class: string | null;
  subscription: number;
  rent_days: string | null;
  amount_inr: number | null;
  amount_usd: number | null;
  amount_aed: number | null;
  revenuecat_identifier: string | null;
  views: number;
  likes_count: number;
  is_youtube: number | null;
  youtube_id: string | null;
  is_dolby: number;
  clip_category: number | null;
}

export interface CategoryRow {
  id: number;
  name: string;
  category_type: string;
  image_type: string | null;
  home_position: number | null;
  circle_position: number | null;
  playlist_id: string | null;
}

export interface SeriesRow {
  id: number;
  category_id: number;
  position: number;
  name: string;
  image_type: string | null;
  playlist_id: string | null;
}

export interface SeasonRow {
  id: number;
  series_id: number;
  position: number;
  name: string;
}

/** What the caller is entitled to, for the flags of each title. */
export interface Entitlements {
  subscribed: boolean;
  favourites: ReadonlySet<number>;
  likes: ReadonlySet<number>;
  rentals: ReadonlyMap<number, number>;
}

export interface UserRow {
  id: number;
  uid: string | null;
  phone_number: string;
  email: string | null;
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
  notifcation_active: number;
  subscription_status: string | null;
  subscription_store: string | null;
  expiration_at: number | null;
  stripe_subscription: string | null;
  country: string | null;
  created_at: number;
}

export interface SessionRow {
  id: number;
  user_id: number;
  device_key: string;
  auth_agent: string | null;
  created_at: number;
  last_seen: number;
  state: 'active' | 'blocked' | 'ended';
}

export interface Viewer {
  user: UserRow;
  session: SessionRow;
}
