/*
 * Opens the SQLite database the rest of the server works on and brings its tables to the current
 * layout. The layout number stored in the file decides the path: a match leaves the data alone,
 * while a mismatch, which includes a new file, drops the tables and creates them again. The caller
 * opens first, then checks that writing works, then asks whether the database is empty and seeds
 * it if so; a rebuilt file therefore gets its demo data back in the same start.
 */
import Database from 'better-sqlite3';

/**
 * Calls on this handle are synchronous: a statement has finished when its call returns, so no
 * other request runs between two consecutive calls without an await.
 */
export type Db = Database.Database;

/** Bumped (both lines) whenever a table changes; an older file is rebuilt from scratch, it only holds demo data. */
const SCHEMA_VERSION = 2;
const SET_SCHEMA_VERSION = 'user_version = 2';

/**
 * IF NOT EXISTS skips a table that is already there, even one with other columns, so a layout
 * change takes effect only after DROP_ALL. NOCASE makes "Budi" and "budi" the same username, while
 * several users may have a NULL email. References without ON DELETE CASCADE, such as news to
 * news_categories, refuse the deletion of a parent still in use. INTEGER times are milliseconds:
 * an access token with a lifetime of 2,592,000 s expires 2,592,000,000 after its created_at.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  phone TEXT,
  address TEXT,
  email_verified_at TEXT,
  password_hash TEXT NOT NULL,
  profile_image TEXT,
  level TEXT NOT NULL DEFAULT '3',
  status INTEGER NOT NULL DEFAULT 1,
  is_online INTEGER NOT NULL DEFAULT 0,
  yesdok_registration INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  bpjs_number TEXT,
  bpjs_image TEXT,
  bpjs_verified INTEGER NOT NULL DEFAULT 0,
  ktp_number TEXT,
  ktp_image TEXT,
  ktp_verified INTEGER NOT NULL DEFAULT 0,
  insurance_number TEXT,
  insurance_image TEXT,
  insurance_verified INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL DEFAULT 'public',
  source TEXT NOT NULL DEFAULT 'LR',
  birthday TEXT
);
CREATE TABLE IF NOT EXISTS access_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
-- A changed e-mail address waits here until the link mailed to it is opened; until then the
-- account's address (users.email) is the verified one. Only the newest unused row of a patient counts.
CREATE TABLE IF NOT EXISTS email_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL COLLATE NOCASE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  cover_image TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS news_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  cover_image TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  news_category_id INTEGER NOT NULL REFERENCES news_categories(id),
  title TEXT NOT NULL,
  cover_image TEXT NOT NULL,
  content TEXT NOT NULL,
  source TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS doctors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  specialty TEXT NOT NULL,
  portrait TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS medical_histories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  prediagnostic TEXT NOT NULL,
  symptom TEXT NOT NULL,
  first_aid TEXT NOT NULL,
  physical_check TEXT NOT NULL,
  lab_result TEXT NOT NULL,
  lab_panel TEXT,
  lab_file TEXT,
  checkup_date TEXT NOT NULL,
  delivery_code TEXT,
  tracking_status TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS medicine_recipes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  medical_history_id INTEGER NOT NULL REFERENCES medical_histories(id) ON DELETE CASCADE,
  medicine_name TEXT NOT NULL,
  unit TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  direction TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS medicine_recipe_trackings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  medical_history_id INTEGER NOT NULL REFERENCES medical_histories(id) ON DELETE CASCADE,
  description TEXT NOT NULL,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS inbox_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vouchers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  description TEXT NOT NULL,
  quota INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  max_usage_per_user INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS voucher_claims (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  voucher_id INTEGER NOT NULL REFERENCES vouchers(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  claimed_at TEXT NOT NULL,
  used_at TEXT
);
CREATE TABLE IF NOT EXISTS delivery_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  detail TEXT NOT NULL,
  recipient_name TEXT NOT NULL,
  recipient_contact TEXT NOT NULL,
  postal_code TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS consultations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  public_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  voucher_claim_id INTEGER NOT NULL REFERENCES voucher_claims(id),
  delivery_address_id INTEGER REFERENCES delivery_addresses(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS crash_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  body TEXT NOT NULL
);
`;

/**
 * Tables that refer to others go before the ones they refer to, because with foreign keys on,
 * dropping a parent that still has referring rows fails. A new table must be listed here too, or
 * it would survive a rebuild with its old columns.
 */
const DROP_ALL = `
DROP TABLE IF EXISTS consultations;
DROP TABLE IF EXISTS delivery_addresses;
DROP TABLE IF EXISTS voucher_claims;
DROP TABLE IF EXISTS vouchers;
DROP TABLE IF EXISTS inbox_messages;
DROP TABLE IF EXISTS medicine_recipe_trackings;
DROP TABLE IF EXISTS medicine_recipes;
DROP TABLE IF EXISTS medical_histories;
DROP TABLE IF EXISTS doctors;
DROP TABLE IF EXISTS news;
DROP TABLE IF EXISTS news_categories;
DROP TABLE IF EXISTS banners;
DROP TABLE IF EXISTS settings;
DROP TABLE IF EXISTS outbox;
DROP TABLE IF EXISTS email_changes;
DROP TABLE IF EXISTS password_resets;
DROP TABLE IF EXISTS access_tokens;
DROP TABLE IF EXISTS members;
DROP TABLE IF EXISTS users;
DROP TABLE IF EXISTS crash_reports;
`;

/** Empties every table (children first) and restarts the id counters, keeping the schema. */
export const CLEAR_ALL = `
DELETE FROM consultations;
DELETE FROM delivery_addresses;
DELETE FROM voucher_claims;
DELETE FROM vouchers;
DELETE FROM inbox_messages;
DELETE FROM medicine_recipe_trackings;
DELETE FROM medicine_recipes;
DELETE FROM medical_histories;
DELETE FROM doctors;
DELETE FROM news;
DELETE FROM news_categories;
DELETE FROM banners;
DELETE FROM settings;
DELETE FROM outbox;
DELETE FROM email_changes;
DELETE FROM password_resets;
DELETE FROM access_tokens;
DELETE FROM members;
DELETE FROM users;
DELETE FROM crash_reports;
DELETE FROM sqlite_sequence;
`;

/** Opens (or creates) the database file and makes sure its tables exist in the current layout. */
export function openDatabase(path: string): Db {
  // Creates a missing file but not a missing folder, which makes this throw. With ":memory:" the
  // data lasts only until the handle is closed.
  const db = new Database(path);
  // An in-memory database cannot use a write-ahead log. For a file, the log lets readers carry on
  // during a write and keeps extra files beside the database while it is open.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file, so it is needed at every open; the
  // cascades in the schema depend on it.
  db.pragma('foreign_keys = ON');
  // A new file reports 0 here; the simple option returns the bare number instead of a list of
  // rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== SCHEMA_VERSION) {
    db.exec(DROP_ALL);
    db.exec(SCHEMA);
    // Stored last: if the process stops during the rebuild, the old number remains and the next
    // open starts the rebuild over.
    db.pragma(SET_SCHEMA_VERSION);
  }
  return db;
}

/** Whether the database holds no demo data yet (a new file). */
export function isEmpty(db: Db): boolean {
  // Only settings is counted, so seeding has to leave a row there or the next start would seed
  // again. COUNT gives one row even for an empty table, so the result is never undefined.
  const row = db.prepare('SELECT COUNT(*) AS n FROM settings').get() as { n: number };
  return row.n === 0;
}

/**
 * Makes sure the database can be written (a read-only file, folder or disk would otherwise fail
 * every sign-in and form later); throws one clear message if not.
 */
export function checkWritable(db: Db, path: string): void {
  try {
    // BEGIN alone takes no write lock; creating the table is what forces a real write attempt, and
    // the rollback leaves no trace of it.
    db.exec('BEGIN; CREATE TABLE write_check (x); ROLLBACK');
  } catch (err) {
    // When the CREATE fails, the ROLLBACK in the same string is not reached and the transaction
    // may still be open. SQLite ends it by itself on some errors, and a second ROLLBACK would then
    // throw and hide the first error.
    if (db.inTransaction) db.exec('ROLLBACK');
    throw new Error(`The database ${path} cannot be written (${(err as Error).message}); check the file, its folder and the disk`);
  }
}
