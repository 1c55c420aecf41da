-- The home feed: category kinds, what a task's card shows beyond the catalogue, and the page's settings.

-- type: the kind a category belongs to; the app's first load asks for the first category of kind 1.
ALTER TABLE categories ADD COLUMN type INTEGER NOT NULL DEFAULT 1;

-- round_seconds > 0: the task's places open in rounds of that length and the list counts down to the
-- next round. fields_json: further card fields sent as they are (counts and their texts, labels, a
-- link); a null value removes the field from the card.
CREATE TABLE task_feed (
  task_id INTEGER PRIMARY KEY REFERENCES tasks (id) ON DELETE CASCADE,
  round_seconds INTEGER NOT NULL DEFAULT 0,
  fields_json TEXT NOT NULL DEFAULT '{}'
);

-- notice, kefu_url, contact_qr_url, nurture_claim_limit, nurture_stock
CREATE TABLE home_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
