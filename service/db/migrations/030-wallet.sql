-- The wallet: a ledger of signed entries in whole fen (the balance is their sum and is kept nowhere else),
-- withdrawal orders named by the client's request id, and the payee accounts they pay into.

CREATE TABLE withdraw_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wechat')),
  request_id TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  state TEXT NOT NULL,
  failure_reason TEXT NOT NULL DEFAULT '',
  payee_account TEXT NOT NULL,
  payee_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  -- a request id names one order of its user, whatever is retried
  UNIQUE (user_id, channel, request_id)
);
CREATE INDEX withdraw_orders_user ON withdraw_orders (user_id, channel, id);

-- kind: income (rewards), opening (balances carried over), withdrawal (the debit of an order),
-- refund (an order's money coming back)
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('income', 'opening', 'withdrawal', 'refund')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents != 0),
  memo TEXT NOT NULL,
  order_id INTEGER REFERENCES withdraw_orders (id),
  created_at INTEGER NOT NULL,
  CHECK ((kind IN ('withdrawal', 'refund')) = (order_id IS NOT NULL))
);
CREATE INDEX wallet_ledger_user ON wallet_ledger (user_id, id);
-- one debit and at most one refund per order, whatever happens above
CREATE UNIQUE INDEX wallet_ledger_order_kind ON wallet_ledger (order_id, kind) WHERE order_id IS NOT NULL;

-- type 2: Alipay
CREATE TABLE payee_accounts (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  bank_account TEXT NOT NULL,
  bank_user TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, type)
);

-- Balances held on the user row move into the ledger, so that there is one place for them.
INSERT INTO wallet_ledger (user_id, kind, amount_cents, memo, created_at)
  SELECT id, 'opening', money_cents, '账户余额结转', created_at FROM users WHERE money_cents != 0;
ALTER TABLE users DROP COLUMN money_cents;
