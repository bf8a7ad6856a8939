import Database from 'better-sqlite3';
import { GRANTS_SCHEMA } from '../grants';
import type { Db } from '../types';

/**
 * In the SQL written out here, only series, seasons and sessions declare foreign keys; other ids,
 * such as rentals.product_id, are plain integers that SQLite does not check. Composite keys carry
 * rules too: rentals and favourites hold one row per user and product, while product_categories is
 * keyed by category and position, so a slot holds one product but a product may fill several
 * slots. users.uid is UNIQUE yet nullable, and SQLite lets many rows have a null there;
 * phone_number is both unique and required. Flags such as trailer are integers, as SQLite has no
 * boolean type.
 */
const SCHEMA = `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category_type TEXT NOT NULL,
  image_type TEXT,
  home_position INTEGER,
  circle_position INTEGER,
  playlist_id TEXT
);
CREATE INDEX categories_home ON categories(home_position);
CREATE INDEX categories_circle ON categories(circle_position);

CREATE TABLE series (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  image_type TEXT,
  playlist_id TEXT
);
CREATE INDEX series_category ON series(category_id, position);

CREATE TABLE seasons (
  id INTEGER PRIMARY KEY,
  series_id INTEGER NOT NULL REFERENCES series(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE INDEX seasons_series ON seasons(series_id, position);

-- Films, episodes, music videos, shows and clips.
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  main_category INTEGER,
  season_id INTEGER,
  episode_number INTEGER,
  category_type TEXT,
  object_type TEXT NOT NULL,
  description TEXT,
  year INTEGER,
  duration TEXT,
  age_group TEXT,
  starring TEXT,
  creators TEXT,
  creator TEXT,
  rating TEXT,
  trailer INTEGER NOT NULL DEFAULT 0,
  tier TEXT NOT NULL,
  movie_class TEXT,
  subscription INTEGER NOT NULL DEFAULT 0,
  rent_days TEXT,
  amount_inr REAL,
  amount_usd REAL,
  amount_aed REAL,
  revenuecat_identifier TEXT,
  views INTEGER NOT NULL DEFAULT 0,
  likes_count INTEGER NOT NULL DEFAULT 0,
  is_youtube INTEGER,
  youtube_id TEXT,
  is_dolby INTEGER NOT NULL DEFAULT 0,
  clip_category INTEGER
);
CREATE INDEX products_kind ON products(kind, id);
CREATE INDEX products_season ON products(season_id, episode_number);
CREATE INDEX products_views ON products(views DESC, id);
CREATE INDEX products_clip_category ON products(clip_category, id);

CREATE TABLE product_categories (
  category_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (category_id, position)
);
CREATE INDEX product_categories_product ON product_categories(product_id);

CREATE TABLE clip_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  uid TEXT UNIQUE,
  phone_number TEXT NOT NULL UNIQUE,
  email TEXT,
  display_name TEXT,
  first_name TEXT,
  last_name TEXT,
  notifcation_active INTEGER NOT NULL DEFAULT 1,
  subscription_status TEXT,
  subscription_store TEXT,
  expiration_at INTEGER,
  stripe_subscription TEXT,
  country TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_key TEXT NOT NULL,
  auth_agent TEXT,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL,
  -- 'active', 'blocked' (over the device limit), 'ended'
  state TEXT NOT NULL
);
CREATE UNIQUE INDEX sessions_device ON sessions(user_id, device_key);

CREATE TABLE favourites (
  user_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
);

CREATE TABLE clip_likes (
  user_id INTEGER NOT NULL,
  clip_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, clip_id)
);

CREATE TABLE rentals (
  user_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
);

CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  product_id INTEGER,
  prepaid_plan_id INTEGER,
  source TEXT NOT NULL,
  amount INTEGER,
  currency TEXT,
  reference TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX purchases_user ON purchases(user_id, id);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  product_id INTEGER,
  prepaid_plan_id INTEGER,
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL,
  receipt TEXT NOT NULL,
  status TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  payment_id TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE tv_codes (
  code TEXT PRIMARY KEY,
  device_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX tv_codes_age ON tv_codes(created_at);

-- Wrong pairing codes, by caller ("viewer:<id>" or "address:<ip>"), for the limit on tries.
CREATE TABLE tv_wrong_tries (
  caller TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX tv_wrong_tries_caller ON tv_wrong_tries(caller, at);

CREATE TABLE tv_pairings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE plans (
  id TEXT PRIMARY KEY,
  currency TEXT NOT NULL,
  nickname TEXT NOT NULL,
  product TEXT NOT NULL,
  unit_amount INTEGER NOT NULL,
  interval TEXT NOT NULL,
  interval_count INTEGER NOT NULL,
  created INTEGER NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE prepaid_plans (
  id INTEGER PRIMARY KEY,
  plan TEXT NOT NULL,
  stripe_product_id TEXT NOT NULL UNIQUE,
  country TEXT NOT NULL,
  amount TEXT NOT NULL,
  days INTEGER NOT NULL,
  position INTEGER NOT NULL
);

-- Card-payment sandbox: customers, payment methods, intents, subscriptions.
CREATE TABLE card_customers (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE,
  name TEXT,
  phone TEXT
);
CREATE TABLE ephemeral_keys (
  id TEXT PRIMARY KEY,
  secret TEXT NOT NULL UNIQUE,
  customer_id TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE TABLE payment_methods (
  id TEXT PRIMARY KEY,
  owner_customer TEXT NOT NULL,
  customer_id TEXT,
  brand TEXT NOT NULL,
  last4 TEXT NOT NULL,
  exp_month INTEGER NOT NULL,
  exp_year INTEGER NOT NULL,
  -- 'none', 'three_d_secure', 'decline'
  behaviour TEXT NOT NULL,
  billing_name TEXT,
  created INTEGER NOT NULL
);
CREATE TABLE payment_intents (
  id TEXT PRIMARY KEY,
  client_secret TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  price TEXT NOT NULL,
  days INTEGER NOT NULL,
  payment_method TEXT NOT NULL,
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  subscription_id TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE card_subscriptions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  price TEXT NOT NULL,
  days INTEGER NOT NULL,
  status TEXT NOT NULL,
  created INTEGER NOT NULL
);

-- Store purchases (the app-store stand-in), keyed by the store's app user id.
CREATE TABLE store_transactions (
  id TEXT PRIMARY KEY,
  app_user_id TEXT NOT NULL,
  product_identifier TEXT NOT NULL,
  kind TEXT NOT NULL,
  days INTEGER,
  claimed INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX store_transactions_user ON store_transactions(app_user_id);

CREATE TABLE documents (
  collection TEXT NOT NULL,
  doc TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (collection, doc)
);

CREATE TABLE viewings (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL,
  user_id INTEGER,
  at INTEGER NOT NULL
);
${GRANTS_SCHEMA}`;

/**
 * Opening a missing file creates an empty database, so a new one needs recreateSchema before its
 * tables can be queried.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  // WAL lets readers go on while one connection writes. The mode is stored in the database file,
  // unlike the two settings below.
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL skips the sync at each commit: a power cut can lose the latest commits but
  // does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  // Enforcement belongs to the connection, not the file, so it is set on each handle opened here.
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Children come before the tables they refer to: sessions before users, and seasons, then series,
 * then categories. The first two names have no CREATE TABLE in the SQL text above, which leaves
 * them to GRANTS_SCHEMA. Indexes need no entry, since dropping a table drops its own.
 */
const TABLES = [
  'idempotency_keys',
  'grants',
  'viewings',
  'documents',
  'store_transactions',
  'card_subscriptions',
  'payment_intents',
  'payment_methods',
  'ephemeral_keys',
  'card_customers',
  'prepaid_plans',
  'plans',
  'tv_pairings',
  'tv_codes',
  'tv_wrong_tries',
  'orders',
  'purchases',
  'rentals',
  'clip_likes',
  'favourites',
  'sessions',
  'users',
  'banners',
  'clip_categories',
  'product_categories',
  'products',
  'seasons',
  'series',
  'categories',
];

/** Drops and recreates every table (re-seeding starts from nothing). */
export function recreateSchema(db: Db): void {
  db.pragma('foreign_keys = OFF');
  // IF EXISTS lets the same loop serve an empty file. Table names cannot be bound as parameters,
  // so they are spliced in from the constant list.
  for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
  // exec runs the whole script in one call, where prepare accepts a single statement.
  db.exec(SCHEMA);
  // Later inserts are checked again from here: seed, for example, must add a series before its
  // seasons.
  db.pragma('foreign_keys = ON');
}
