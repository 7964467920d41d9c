import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Levels, their categories and subjects, teachers, tests, pupils with their devices, the coin
// ledger and purchases.
const statements = [
  `CREATE TABLE levels (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  ) STRICT`,
  `CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    level_id TEXT NOT NULL REFERENCES levels (id),
    key TEXT NOT NULL,
    name TEXT NOT NULL,
    position INTEGER NOT NULL,
    UNIQUE (level_id, key)
  ) STRICT`,
  `CREATE TABLE subjects (
    id INTEGER PRIMARY KEY,
    level_id TEXT NOT NULL REFERENCES levels (id),
    name TEXT NOT NULL,
    color TEXT NOT NULL,
    image_path TEXT,
    position INTEGER NOT NULL,
    is_function INTEGER NOT NULL DEFAULT 0
  ) STRICT`,
  `CREATE INDEX subjects_by_level ON subjects (level_id, position)`,
  `CREATE TABLE teachers (
    id INTEGER PRIMARY KEY,
    full_name TEXT NOT NULL,
    avatar_path TEXT
  ) STRICT`,
  `CREATE TABLE tests (
    id INTEGER PRIMARY KEY,
    level_id TEXT NOT NULL,
    category_key TEXT NOT NULL,
    subject_id INTEGER NOT NULL REFERENCES subjects (id),
    teacher_id INTEGER REFERENCES teachers (id),
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
    duration INTEGER NOT NULL CHECK (duration > 0),
    enabled INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    done_count INTEGER NOT NULL DEFAULT 0,
    rate_count INTEGER NOT NULL DEFAULT 0,
    buy_count INTEGER NOT NULL DEFAULT 0,
    comment_count INTEGER NOT NULL DEFAULT 0,
    FOREIGN KEY (level_id, category_key) REFERENCES categories (level_id, key)
  ) STRICT`,
  `CREATE TABLE users (
    id TEXT PRIMARY KEY,
    display_name TEXT,
    email TEXT,
    birthday TEXT,
    school TEXT,
    description TEXT,
    phone_number TEXT,
    avatar_path TEXT,
    level_id TEXT REFERENCES levels (id),
    coin INTEGER NOT NULL DEFAULT 0 CHECK (coin >= 0),
    created_at INTEGER NOT NULL
  ) STRICT`,
  `CREATE TABLE user_devices (
    user_id TEXT PRIMARY KEY REFERENCES users (id),
    token TEXT NOT NULL,
    os TEXT NOT NULL CHECK (os IN ('IOS', 'ANDROID')),
    version TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) STRICT`,
  `CREATE INDEX user_devices_by_token ON user_devices (token)`,
  // once_key makes a credit happen at most once per pupil (NULL keys never collide)
  `CREATE TABLE coin_ledger (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id),
    amount INTEGER NOT NULL,
    reason TEXT NOT NULL,
    once_key TEXT,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, once_key)
  ) STRICT`,
  `CREATE INDEX coin_ledger_by_user ON coin_ledger (user_id, created_at)`,
  // users.coin is the ledger's running sum, kept by the database itself: a row that would take
  // the balance below 0 fails users' CHECK and so is never written
  `CREATE TRIGGER coin_ledger_balance AFTER INSERT ON coin_ledger BEGIN
    UPDATE users SET coin = coin + NEW.amount WHERE id = NEW.user_id;
  END`,
  `CREATE TRIGGER coin_ledger_no_update BEFORE UPDATE ON coin_ledger BEGIN
    SELECT RAISE(ABORT, 'coin_ledger rows are never changed');
  END`,
  `CREATE TRIGGER coin_ledger_no_delete BEFORE DELETE ON coin_ledger BEGIN
    SELECT RAISE(ABORT, 'coin_ledger rows are never removed');
  END`,
  `CREATE TABLE purchases (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id),
    test_id INTEGER NOT NULL REFERENCES tests (id),
    price INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, test_id)
  ) STRICT`,
  `CREATE INDEX purchases_by_user_time ON purchases (user_id, created_at)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
