import { sql } from 'kysely'
import { engineOf, transaction, type Db } from './connection'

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
  `
  -- A closed account keeps its ledger rows; its mobile is freed and its personal data wiped.
  ALTER TABLE user ADD COLUMN destroytime INTEGER;
  -- One identity number verifies one account.
  CREATE UNIQUE INDEX user_id_card ON user (id_card) WHERE id_card <> '';

  -- One row per code sent; only the latest of a mobile and event can be used.
  CREATE TABLE sms_code (
    id         INTEGER PRIMARY KEY,
    mobile     TEXT NOT NULL,
    event      TEXT NOT NULL CHECK (event IN ('login', 'register', 'resetpwd')),
    code_hash  TEXT NOT NULL,
    createtime INTEGER NOT NULL,
    expiretime INTEGER NOT NULL,
    usedtime   INTEGER
  );
  CREATE INDEX sms_code_mobile ON sms_code (mobile, id);

  -- Wrong codes in a row for a mobile, and the lockout they lead to.
  CREATE TABLE sms_guard (
    mobile       TEXT PRIMARY KEY,
    failures     INTEGER NOT NULL DEFAULT 0 CHECK (failures >= 0),
    locked_until INTEGER NOT NULL DEFAULT 0
  );

  -- Signing keys of face checks, one check each, bound to the name and number they were issued for.
  CREATE TABLE real_name_key (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
    key_hash   TEXT NOT NULL UNIQUE,
    name       TEXT NOT NULL,
    id_card    TEXT NOT NULL,
    createtime INTEGER NOT NULL,
    expiretime INTEGER NOT NULL,
    usedtime   INTEGER
  );
  CREATE INDEX real_name_key_user ON real_name_key (user_id, id);

  CREATE TABLE city (
    id       INTEGER PRIMARY KEY,
    code     TEXT NOT NULL UNIQUE,
    name     TEXT NOT NULL,
    province TEXT NOT NULL,
    sort     INTEGER NOT NULL
  );

  -- Digital parcels: rectangles of a city's 12 x 50 grid, columns and rows 1-based and inclusive.
  CREATE TABLE land (
    id          INTEGER PRIMARY KEY,
    city_code   TEXT NOT NULL REFERENCES city (code),
    user_id     INTEGER NOT NULL REFERENCES user (id),
    start_x     INTEGER NOT NULL CHECK (start_x BETWEEN 1 AND 12),
    start_y     INTEGER NOT NULL CHECK (start_y BETWEEN 1 AND 50),
    end_x       INTEGER NOT NULL CHECK (end_x BETWEEN start_x AND 12),
    end_y       INTEGER NOT NULL CHECK (end_y BETWEEN start_y AND 50),
    title       TEXT NOT NULL DEFAULT '',
    cover_image TEXT NOT NULL DEFAULT '',
    ad_text     TEXT NOT NULL DEFAULT '',
    qq          TEXT NOT NULL DEFAULT '',
    wechat      TEXT NOT NULL DEFAULT '',
    douyin      TEXT NOT NULL DEFAULT '',
    status      TEXT NOT NULL DEFAULT '1' CHECK (status IN ('1', '2')),
    pay_type    TEXT NOT NULL CHECK (pay_type IN ('bs', 'alipay', 'seed')),
    -- What was paid, in hundredths of the payment's unit (gems or CNY).
    price       INTEGER NOT NULL CHECK (price >= 0),
    createtime  INTEGER NOT NULL
  );
  CREATE INDEX land_city ON land (city_code);
  CREATE INDEX land_user ON land (user_id);

  -- Alipay purchases: the rectangle is held for the order while it is pending.
  CREATE TABLE land_order (
    id         INTEGER PRIMARY KEY,
    order_no   TEXT NOT NULL UNIQUE,
    user_id    INTEGER NOT NULL REFERENCES user (id),
    city_code  TEXT NOT NULL REFERENCES city (code),
    start_x    INTEGER NOT NULL CHECK (start_x BETWEEN 1 AND 12),
    start_y    INTEGER NOT NULL CHECK (start_y BETWEEN 1 AND 50),
    end_x      INTEGER NOT NULL CHECK (end_x BETWEEN start_x AND 12),
    end_y      INTEGER NOT NULL CHECK (end_y BETWEEN start_y AND 50),
    amount     INTEGER NOT NULL CHECK (amount > 0),
    status     TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled', 'expired')),
    land_id    INTEGER REFERENCES land (id),
    createtime INTEGER NOT NULL,
    expiretime INTEGER NOT NULL,
    closetime  INTEGER
  );
  CREATE INDEX land_order_user ON land_order (user_id, status);
  CREATE INDEX land_order_pending ON land_order (status, expiretime);

  -- Every cell of every parcel and pending order; the key makes overlapping rectangles impossible.
  CREATE TABLE land_cell (
    city_code TEXT NOT NULL REFERENCES city (code),
    cell      INTEGER NOT NULL CHECK (cell BETWEEN 0 AND 599),
    land_id   INTEGER REFERENCES land (id),
    order_id  INTEGER REFERENCES land_order (id),
    CHECK ((land_id IS NULL) <> (order_id IS NULL)),
    PRIMARY KEY (city_code, cell)
  );
  CREATE INDEX land_cell_order ON land_cell (order_id);

  -- Check-ins: one per user, kind of land, land and service day.
  CREATE TABLE land_sign (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
    kind       TEXT NOT NULL,
    target     TEXT NOT NULL,
    day        INTEGER NOT NULL,
    amount     INTEGER NOT NULL CHECK (amount >= 0),
    createtime INTEGER NOT NULL,
    UNIQUE (user_id, kind, target, day)
  );
  CREATE INDEX land_sign_day ON land_sign (user_id, day);
  `,
  // The stand-in captcha: challenges waiting for an answer, and tickets already spent.
  `
  CREATE TABLE captcha_challenge (
    id         TEXT PRIMARY KEY,
    appid      TEXT NOT NULL,
    target_x   INTEGER NOT NULL,
    piece_y    INTEGER NOT NULL,
    seed       INTEGER NOT NULL,
    tries      INTEGER NOT NULL DEFAULT 0,
    expiretime INTEGER NOT NULL
  );
  CREATE INDEX captcha_challenge_expiry ON captcha_challenge (expiretime);

  -- One row per ticket spent: the primary key makes a second use impossible.
  CREATE TABLE used_ticket (
    nonce      TEXT PRIMARY KEY,
    usedtime   INTEGER NOT NULL,
    expiretime INTEGER NOT NULL
  );
  `,
  // Rewarded-ad proofs, blind boxes, daily receives and team rewards.
  `
  -- Reward callbacks of the ad network, one per watched video; a reward spends one.
  CREATE TABLE ad_proof (
    trans_id    TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
    extra       TEXT NOT NULL,
    adpid       TEXT NOT NULL DEFAULT '',
    receivetime INTEGER NOT NULL,
    usedtime    INTEGER
  );
  CREATE INDEX ad_proof_open ON ad_proof (user_id, extra, usedtime, receivetime);

  -- Videos the stand-in ad network is playing; a play ends once, no earlier than its length.
  CREATE TABLE ad_play (
    id        TEXT PRIMARY KEY,
    user_id   INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
    extra     TEXT NOT NULL,
    adpid     TEXT NOT NULL DEFAULT '',
    startms   INTEGER NOT NULL,
    endtime   INTEGER
  );
  CREATE INDEX ad_play_start ON ad_play (startms);

  -- Blind boxes opened (asset "zuanshi" or "money"; 0 for an account without real-name verification).
  CREATE TABLE box_open (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
    day        INTEGER NOT NULL,
    asset      TEXT NOT NULL CHECK (asset IN ('zuanshi', 'money')),
    amount     INTEGER NOT NULL CHECK (amount >= 0),
    examine    INTEGER NOT NULL DEFAULT 0 CHECK (examine IN (0, 1)),
    createtime INTEGER NOT NULL
  );
  CREATE INDEX box_open_day ON box_open (user_id, day);

  -- Floating diamonds received on the blind-box page.
  CREATE TABLE daily_receive (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
    day        INTEGER NOT NULL,
    amount     INTEGER NOT NULL CHECK (amount >= 0),
    createtime INTEGER NOT NULL
  );
  CREATE INDEX daily_receive_day ON daily_receive (user_id, day);

  -- Team rewards booked to an upline (kind 1 referral, 2 dividend team), claimed once released.
  CREATE TABLE team_reward (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
    kind        INTEGER NOT NULL CHECK (kind IN (1, 2)),
    asset       TEXT NOT NULL CHECK (asset IN ('money', 'zuanshi', 'yuandian')),
    amount      INTEGER NOT NULL CHECK (amount > 0),
    from_user   INTEGER REFERENCES user (id) ON DELETE SET NULL,
    source      TEXT NOT NULL,
    releasetime INTEGER NOT NULL,
    claimtime   INTEGER,
    createtime  INTEGER NOT NULL,
    UNIQUE (user_id, kind, source)
  );
  CREATE INDEX team_reward_open ON team_reward (user_id, kind, claimtime);
  `,
  // The OTC market: collection accounts, published buy orders, the orders between two users, and
  // the platform's fee income. Gems and CNY are hundredths, as balances are.
  `
  -- One account per user and method (1 WeChat, 2 Alipay), bound once.
  CREATE TABLE otc_payment (
    user_id    INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
    type       INTEGER NOT NULL CHECK (type IN (1, 2)),
    name       TEXT NOT NULL,
    account    TEXT NOT NULL DEFAULT '',
    image      TEXT NOT NULL,
    createtime INTEGER NOT NULL,
    PRIMARY KEY (user_id, type)
  );

  -- Buy orders a user published; num is what is still wanted. A revoked one is gone from every list.
  CREATE TABLE otc_pub (
    id             INTEGER PRIMARY KEY,
    order_sn       TEXT NOT NULL UNIQUE,
    user_id        INTEGER NOT NULL REFERENCES user (id),
    total          INTEGER NOT NULL CHECK (total > 0),
    num            INTEGER NOT NULL CHECK (num BETWEEN 0 AND total),
    min_num        INTEGER NOT NULL CHECK (min_num BETWEEN 0 AND total),
    price          INTEGER NOT NULL CHECK (price > 0),
    payment_wx     INTEGER NOT NULL CHECK (payment_wx IN (0, 1)),
    payment_alipay INTEGER NOT NULL CHECK (payment_alipay IN (0, 1)),
    status         INTEGER NOT NULL CHECK (status IN (0, 1)),
    createtime     INTEGER NOT NULL,
    revoketime     INTEGER,
    CHECK (payment_wx + payment_alipay > 0)
  );
  CREATE INDEX otc_pub_market ON otc_pub (status, revoketime, id);
  CREATE INDEX otc_pub_user ON otc_pub (user_id, id);

  -- One trade: the seller's gems and fee are held (held) from creation until release or cancel.
  CREATE TABLE otc_order (
    id              INTEGER PRIMARY KEY,
    order_sn        TEXT NOT NULL UNIQUE,
    pub_id          INTEGER NOT NULL REFERENCES otc_pub (id),
    buy_user_id     INTEGER NOT NULL REFERENCES user (id),
    shell_user_id   INTEGER NOT NULL REFERENCES user (id),
    num             INTEGER NOT NULL CHECK (num > 0),
    fee             INTEGER NOT NULL CHECK (fee >= 0),
    held            INTEGER NOT NULL CHECK (held >= 0),
    price           INTEGER NOT NULL CHECK (price > 0),
    amount          INTEGER NOT NULL CHECK (amount > 0),
    payment         INTEGER NOT NULL CHECK (payment IN (1, 2)),
    payment_name    TEXT NOT NULL,
    payment_account TEXT NOT NULL,
    payment_image   TEXT NOT NULL,
    status          INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4, -1, -2)),
    proof_image     TEXT NOT NULL DEFAULT '',
    appeal_remark   TEXT NOT NULL DEFAULT '',
    createtime      INTEGER NOT NULL,
    pay_deadline    INTEGER NOT NULL,
    pass_deadline   INTEGER,
    closetime       INTEGER,
    CHECK (buy_user_id <> shell_user_id),
    -- Nothing stays held once an order is finished or cancelled.
    CHECK (status IN (1, 2, 4) OR held = 0)
  );
  CREATE INDEX otc_order_buyer ON otc_order (buy_user_id, status, id);
  CREATE INDEX otc_order_seller ON otc_order (shell_user_id, status, id);
  CREATE INDEX otc_order_unpaid ON otc_order (status, pay_deadline);

  -- Fees the platform kept; one row per released order.
  CREATE TABLE otc_income (
    order_id   INTEGER PRIMARY KEY REFERENCES otc_order (id),
    amount     INTEGER NOT NULL CHECK (amount >= 0),
    createtime INTEGER NOT NULL
  );
  `,
  // World maps and their lands, holdings of world lands and their market, visits, rent, parcel resets.
  `
  -- The layout of both world maps; ids start above any parcel's so one check-in path serves both.
  CREATE TABLE world_land (
    id       INTEGER PRIMARY KEY CHECK (id > 1000000),
    map_id   INTEGER NOT NULL CHECK (map_id IN (1, 2)),
    position TEXT NOT NULL UNIQUE,
    area     INTEGER NOT NULL CHECK (area IN (9, 36, 144)),
    title    TEXT NOT NULL DEFAULT '',
    content  TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX world_land_map ON world_land (map_id, id);

  CREATE TABLE world_map (
    id   INTEGER PRIMARY KEY CHECK (id IN (1, 2)),
    name TEXT NOT NULL
  );

  -- One holding per land: the key makes a second sale of a free land impossible.
  CREATE TABLE world_holding (
    id          INTEGER PRIMARY KEY,
    land_id     INTEGER NOT NULL UNIQUE REFERENCES world_land (id),
    user_id     INTEGER NOT NULL REFERENCES user (id),
    status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
    shell_price INTEGER NOT NULL DEFAULT 0 CHECK (shell_price >= 0),
    image       TEXT NOT NULL DEFAULT '',
    price       INTEGER NOT NULL CHECK (price >= 0),
    createtime  INTEGER NOT NULL,
    updatetime  INTEGER NOT NULL
  );
  CREATE INDEX world_holding_user ON world_holding (user_id);
  CREATE INDEX world_holding_market ON world_holding (status, updatetime);

  -- Visits: one counted per visitor, kind of land, land and service day.
  CREATE TABLE land_access (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
    kind       TEXT NOT NULL,
    target     TEXT NOT NULL,
    day        INTEGER NOT NULL,
    createtime INTEGER NOT NULL,
    UNIQUE (user_id, kind, target, day)
  );

  -- Rent a land's owner earns from check-ins on it, in hundredths of NFT diamonds.
  CREATE TABLE land_zj_log (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
    kind       TEXT NOT NULL CHECK (kind IN ('parcel', 'world')),
    target_id  INTEGER NOT NULL,
    money      INTEGER NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX land_zj_log_user ON land_zj_log (user_id, id);

  -- Parcels settled in from the map lists carry their kind; grid purchases have none.
  ALTER TABLE land ADD COLUMN map_type INTEGER CHECK (map_type IN (1, 2, 3));
  -- A reset request waits for the operator; one open request per parcel.
  CREATE TABLE land_reset (
    id         INTEGER PRIMARY KEY,
    land_id    INTEGER NOT NULL REFERENCES land (id),
    user_id    INTEGER NOT NULL REFERENCES user (id),
    status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'refused')),
    createtime INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX land_reset_open ON land_reset (land_id) WHERE status = 'pending';
  `,
  // Wallet: withdrawal requests under review, the gem price history, the dividend pools and claims.
  `
  -- The amount leaves the balance when requested and comes back when the request is rejected.
  CREATE TABLE withdraw (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES user (id),
    account    TEXT NOT NULL,
    name       TEXT NOT NULL,
    money      INTEGER NOT NULL CHECK (money > 0),
    fee        INTEGER NOT NULL CHECK (fee >= 0 AND fee < money),
    status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    remark     TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL,
    reviewtime INTEGER
  );
  CREATE INDEX withdraw_user ON withdraw (user_id, id);

  CREATE TABLE yd_price_log (
    day   INTEGER PRIMARY KEY,
    price TEXT NOT NULL
  );

  CREATE TABLE fh_pool (
    day    INTEGER PRIMARY KEY,
    amount INTEGER NOT NULL CHECK (amount >= 0)
  );

  CREATE TABLE fh_claim (
    user_id    INTEGER NOT NULL REFERENCES user (id),
    day        INTEGER NOT NULL,
    amount     INTEGER NOT NULL CHECK (amount > 0),
    createtime INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  `,
  // Notices, with at most the newest pop-up one shown, and the membership plans sold for NFT gems.
  `
  CREATE TABLE notice (
    id         INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    content    TEXT NOT NULL DEFAULT '',
    popup      INTEGER NOT NULL DEFAULT 0 CHECK (popup IN (0, 1)),
    createtime INTEGER NOT NULL
  );
  CREATE INDEX notice_popup ON notice (popup, id);

  -- days NULL: a permanent plan, which makes a super member (level 2).
  CREATE TABLE vip_plan (
    id              INTEGER PRIMARY KEY,
    name            TEXT NOT NULL,
    price           INTEGER NOT NULL CHECK (price > 0),
    level           INTEGER NOT NULL CHECK (level IN (1, 2)),
    days            INTEGER CHECK (days > 0),
    time_text       TEXT NOT NULL,
    tequan_01_title TEXT NOT NULL DEFAULT '',
    tequan_01_desc  TEXT NOT NULL DEFAULT '',
    tequan_02_title TEXT NOT NULL DEFAULT '',
    tequan_02_desc  TEXT NOT NULL DEFAULT '',
    tequan_03_title TEXT NOT NULL DEFAULT '',
    tequan_03_desc  TEXT NOT NULL DEFAULT '',
    sort            INTEGER NOT NULL DEFAULT 0,
    CHECK ((level = 2) = (days IS NULL))
  );
  `,
  // Appeals of OTC orders: who filed one, and the operator's decision that ends it.
  `
  ALTER TABLE otc_order ADD COLUMN appeal_user_id INTEGER REFERENCES user (id);
  ALTER TABLE otc_order ADD COLUMN appealtime INTEGER;
  -- Until now only sellers could appeal.
  UPDATE otc_order SET appeal_user_id = shell_user_id WHERE status = 4;

  -- One decision per appealed order; the key refuses a second one.
  CREATE TABLE otc_appeal_decision (
    order_id    INTEGER PRIMARY KEY REFERENCES otc_order (id),
    decision    TEXT NOT NULL CHECK (decision IN ('release', 'return')),
    note        TEXT NOT NULL CHECK (trim(note) <> ''),
    operator_id INTEGER NOT NULL,
    createtime  INTEGER NOT NULL
  );

  -- Accounts closed before closing withdrew what they offered: nothing of theirs takes a sale.
  UPDATE otc_pub SET status = 0, revoketime = (SELECT destroytime FROM user WHERE user.id = otc_pub.user_id)
   WHERE revoketime IS NULL AND user_id IN (SELECT id FROM user WHERE destroytime IS NOT NULL);
  UPDATE world_holding SET status = 1, shell_price = 0
   WHERE status = 2 AND user_id IN (SELECT id FROM user WHERE destroytime IS NOT NULL);
  `,
  // Dividend settlements: each day's shares fixed once, from the parcels held at its end.
  `
  CREATE TABLE fh_settlement (
    day        INTEGER PRIMARY KEY,
    cells      INTEGER NOT NULL CHECK (cells >= 0),
    settletime INTEGER NOT NULL
  );

  -- A holder's share of a settled day's pool, in hundredths of diamonds, rounded down.
  CREATE TABLE fh_share (
    day     INTEGER NOT NULL REFERENCES fh_settlement (day),
    user_id INTEGER NOT NULL REFERENCES user (id),
    cells   INTEGER NOT NULL CHECK (cells > 0),
    amount  INTEGER NOT NULL CHECK (amount >= 0),
    PRIMARY KEY (day, user_id)
  );
  `,
  // The operator console: operators, their sessions, the audit trail, frozen members, notice publishing, reset decisions.
  `
  -- Second-factor secrets are stored enciphered (admin/factor.ts); a reset factor is unconfirmed until its first code.
  CREATE TABLE operator (
    id             INTEGER PRIMARY KEY,
    name           TEXT NOT NULL UNIQUE COLLATE NOCASE,
    role           TEXT NOT NULL CHECK (role IN ('reviewer', 'support', 'admin')),
    password_hash  TEXT NOT NULL,
    password_once  INTEGER NOT NULL DEFAULT 1 CHECK (password_once IN (0, 1)),
    totp_secret    TEXT NOT NULL,
    totp_confirmed INTEGER NOT NULL DEFAULT 0 CHECK (totp_confirmed IN (0, 1)),
    -- The last time step a code was taken from, so a code cannot be used twice.
    totp_step      INTEGER NOT NULL DEFAULT 0,
    disabledtime   INTEGER,
    createtime     INTEGER NOT NULL
  );

  -- stage 'factor': the password was right, the one-time code is still due.
  CREATE TABLE operator_session (
    token_hash  TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operator (id),
    stage       TEXT NOT NULL CHECK (stage IN ('factor', 'ready')),
    tries       INTEGER NOT NULL DEFAULT 0,
    createtime  INTEGER NOT NULL,
    seentime    INTEGER NOT NULL
  );
  CREATE INDEX operator_session_operator ON operator_session (operator_id);

  -- One row per change an operator made; before and after are JSON. Rows are never changed or removed.
  CREATE TABLE audit_log (
    id            INTEGER PRIMARY KEY,
    operator_id   INTEGER REFERENCES operator (id),
    operator_name TEXT NOT NULL,
    action        TEXT NOT NULL,
    target_type   TEXT NOT NULL,
    target_id     TEXT NOT NULL,
    before        TEXT NOT NULL,
    after         TEXT NOT NULL,
    note          TEXT NOT NULL DEFAULT '',
    createtime    INTEGER NOT NULL
  );
  CREATE INDEX audit_log_time ON audit_log (createtime, id);
  CREATE INDEX audit_log_target ON audit_log (target_type, target_id);
  CREATE TRIGGER audit_log_kept BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit rows cannot be changed'); END;
  CREATE TRIGGER audit_log_never_removed BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit rows cannot be removed'); END;

  -- A frozen member can neither log in nor call anything.
  ALTER TABLE user ADD COLUMN frozentime INTEGER;
  ALTER TABLE user ADD COLUMN freeze_note TEXT NOT NULL DEFAULT '';

  -- Withdrawn notices (status 0) are kept but shown to nobody.
  ALTER TABLE notice ADD COLUMN status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1));

  -- What the reset decision gave back, and why.
  ALTER TABLE land_reset ADD COLUMN refund INTEGER NOT NULL DEFAULT 0 CHECK (refund >= 0);
  ALTER TABLE land_reset ADD COLUMN remark TEXT NOT NULL DEFAULT '';
  ALTER TABLE land_reset ADD COLUMN decidetime INTEGER;
  `,
  `
  -- When the member passed real-name verification; those verified before take the time their face check was used.
  ALTER TABLE user ADD COLUMN realnametime INTEGER;
  UPDATE user SET realnametime = (SELECT max(usedtime) FROM real_name_key k WHERE k.user_id = user.id) WHERE id_card <> '';
  `,
  // Limits shared by every instance of the service: counted events and password tries.
  `
  -- One row per counted event (a login, an SMS send, a challenge) of a key, in service milliseconds.
  CREATE TABLE limit_hit (
    counter TEXT NOT NULL,
    hit_key TEXT NOT NULL,
    hit_ms  INTEGER NOT NULL
  );
  CREATE INDEX limit_hit_key ON limit_hit (counter, hit_key, hit_ms);
  CREATE INDEX limit_hit_age ON limit_hit (counter, hit_ms);

  -- Wrong passwords in a row of a key, the wait they lead to, and the checks under way.
  CREATE TABLE password_try (
    throttle   TEXT NOT NULL,
    try_key    TEXT NOT NULL,
    failures   INTEGER NOT NULL DEFAULT 0 CHECK (failures >= 0),
    until_ms   INTEGER NOT NULL DEFAULT 0,
    checking   INTEGER NOT NULL DEFAULT 0 CHECK (checking >= 0),
    checked_ms INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (throttle, try_key)
  );
  `,
  `
  -- One decision per withdrawal: the key refuses a second one, whatever the request's row says.
  CREATE TABLE withdraw_decision (
    withdraw_id INTEGER PRIMARY KEY REFERENCES withdraw (id),
    status      INTEGER NOT NULL CHECK (status IN (1, 2)),
    decidetime  INTEGER NOT NULL
  );
  INSERT INTO withdraw_decision (withdraw_id, status, decidetime)
    SELECT id, status, coalesce(reviewtime, createtime) FROM withdraw WHERE status <> 0;
  `,
]

// Statements PostgreSQL spells its own way, as they stand in the steps above and as PostgreSQL takes them.
const POSTGRES_SPELLING: ReadonlyArray<readonly [string, string]> = [
  // Operator names are unique whatever their case.
  [
    'name           TEXT NOT NULL UNIQUE COLLATE NOCASE,',
    'name           TEXT NOT NULL,',
  ],
  [
    "CREATE TRIGGER audit_log_kept BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit rows cannot be changed'); END;\n" +
      "  CREATE TRIGGER audit_log_never_removed BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit rows cannot be removed'); END;",
    "CREATE UNIQUE INDEX operator_name ON operator (lower(name));\n" +
      "  CREATE FUNCTION audit_log_refuse() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN\n" +
      "    RAISE EXCEPTION 'audit rows cannot be %', CASE TG_OP WHEN 'UPDATE' THEN 'changed' ELSE 'removed' END; END $$;\n" +
      '  CREATE TRIGGER audit_log_kept BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_refuse();',
  ],
]

/**
 * A step's text for PostgreSQL: integers are 64-bit, an `id INTEGER PRIMARY KEY` is an identity
 * (explicit ids still allowed), the reserved table name is quoted, and the few statements SQLite
 * alone understands are written PostgreSQL's way.
 */
export function postgresStep(text: string): string {
  for (const [sqlite, postgres] of POSTGRES_SPELLING) text = text.replace(sqlite, () => postgres)
  return text
    .replace(/\bid\s+INTEGER PRIMARY KEY\b/g, 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/(?<![".])\buser\b(?!")/g, '"user"')
}

/** The statements of a step, one by one (neither engine's driver runs several in one call). */
export function statements(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n')
    .split(/;\s*(?:\n|$)/)
    .map((statement) => statement.trim())
    .filter(Boolean)
}

/** How many steps of the schema a database has run. */
export async function appliedSteps(db: Db): Promise<number> {
  if (engineOf(db) === 'sqlite') return (await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)).rows[0].user_version
  await sql`CREATE TABLE IF NOT EXISTS schema_version (steps BIGINT NOT NULL)`.execute(db)
  const [row] = (await sql<{ steps: number }>`SELECT steps FROM schema_version`.execute(db)).rows
  if (row) return row.steps
  await sql`INSERT INTO schema_version (steps) VALUES (0)`.execute(db)
  return 0
}

/** Brings a database up to the latest schema step (or `steps`); each step commits whole or not at all. */
export async function migrate(db: Db, steps = migrations.length): Promise<void> {
  const postgres = engineOf(db) === 'postgres'
  await db.connection().execute(async (conn) => {
    // Instances starting together on one PostgreSQL take turns: the first one migrates.
    if (postgres) await sql`SELECT pg_advisory_lock(7402931)`.execute(conn)
    try {
      const applied = await appliedSteps(conn)
      for (let step = applied; step < steps; step++) {
        await transaction(conn, async (trx) => {
          for (const statement of statements(postgres ? postgresStep(migrations[step]) : migrations[step])) await sql.raw(statement).execute(trx)
          // A pragma takes no bound value; the step count is our own whole number.
          if (postgres) await sql`UPDATE schema_version SET steps = ${step + 1}`.execute(trx)
          else await sql.raw(`PRAGMA user_version = ${step + 1}`).execute(trx)
        })
      }
    } finally {
      if (postgres) await sql`SELECT pg_advisory_unlock(7402931)`.execute(conn)
    }
  })
}
