import type { Db } from './connection'

/**
 * The schema, one step per entry, applied in order. Never edit a step that has shipped:
 * append a new one. PRAGMA user_version records how many steps a database has run.
 *
 * Balances are integers of hundredths (see domain/money.ts); the CHECKs refuse any write
 * that would leave one below zero, whatever the code above them does.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE "option" (
    name  TEXT PRIMARY KEY,
    value TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE user (
    id                INTEGER PRIMARY KEY,
    mobile            TEXT NOT NULL UNIQUE,
    password_hash     TEXT NOT NULL,
    pay_password_hash TEXT,
    nickname          TEXT NOT NULL DEFAULT '',
    avatar            TEXT NOT NULL DEFAULT '',
    level             INTEGER NOT NULL DEFAULT 0 CHECK (level IN (0, 1, 2)),
    vip_time          INTEGER NOT NULL DEFAULT 0,
    money             INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
    zuanshi           INTEGER NOT NULL DEFAULT 0 CHECK (zuanshi >= 0),
    yuandian          INTEGER NOT NULL DEFAULT 0 CHECK (yuandian >= 0),
    wechat            TEXT NOT NULL DEFAULT '',
    name              TEXT NOT NULL DEFAULT '',
    id_card           TEXT NOT NULL DEFAULT '',
    alipay_account    TEXT NOT NULL DEFAULT '',
    alipay_name       TEXT NOT NULL DEFAULT '',
    withdraw_count    INTEGER NOT NULL DEFAULT 0 CHECK (withdraw_count >= 0),
    invite_code       TEXT NOT NULL UNIQUE,
    inviter_id        INTEGER REFERENCES user (id),
    createtime        INTEGER NOT NULL
  );
  CREATE INDEX user_inviter ON user (inviter_id);

  CREATE TABLE user_token (
    token_hash TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
    createtime INTEGER NOT NULL,
    expiretime INTEGER NOT NULL
  );
  CREATE INDEX user_token_user ON user_token (user_id);

  -- One row per balance change; asset is the user column that changed.
  CREATE TABLE balance_log (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
    asset      TEXT NOT NULL CHECK (asset IN ('money', 'zuanshi', 'yuandian')),
    amount     INTEGER NOT NULL CHECK (amount <> 0),
    balance    INTEGER NOT NULL CHECK (balance >= 0),
    kind       TEXT NOT NULL,
    memo       TEXT NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX balance_log_user ON balance_log (user_id, asset, id);
  `,
]

/** Brings a database up to the latest schema step. */
export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  for (let step = applied; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step])
      db.pragma(`user_version = ${step + 1}`)
    }).immediate()
  }
}
