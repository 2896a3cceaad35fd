-- A learner's own review settings; a learner without a row has the defaults. A null retention
-- follows the server's setting. time_zone is the zone the learner last reviewed in, for work that
-- runs without one (an automatic story's due words, an undo that names none).
CREATE TABLE review_settings (
  user_id integer PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  new_per_day integer NOT NULL DEFAULT 20 CHECK (new_per_day BETWEEN 0 AND 500),
  reviews_per_day integer NOT NULL DEFAULT 200 CHECK (reviews_per_day BETWEEN 10 AND 9999),
  desired_retention double precision CHECK (desired_retention BETWEEN 0.7 AND 0.97),
  leech_lapses integer NOT NULL DEFAULT 8 CHECK (leech_lapses BETWEEN 3 AND 50),
  time_zone text
);

-- suspended_at: set when the card's lapses reached the learner's leech threshold.
-- reset_at: when the learner last forgot the card; grades before it cannot be undone.
ALTER TABLE review_cards
  ADD COLUMN suspended_at timestamptz,
  ADD COLUMN reset_at timestamptz;

-- The card's due time before the grade, which the scheduler's log does not keep: undo restores it.
ALTER TABLE review_logs ADD COLUMN card_due timestamptz;

-- Cards the first card migration gave a made-up first "good" (never answered by the learner) are
-- new cards again, so that an upgraded list is introduced at the daily allowance's pace, oldest
-- word first.
UPDATE review_cards AS c
SET due = w.created_at, stability = 0, difficulty = 0, elapsed_days = 0, scheduled_days = 0,
    learning_steps = 0, reps = 0, lapses = 0, state = 0, last_review = NULL
FROM user_words AS w
WHERE w.id = c.user_word_id
  AND c.state = 1 AND c.reps = 1 AND c.lapses = 0 AND c.last_review = w.created_at
  AND NOT EXISTS (SELECT 1 FROM review_logs AS l WHERE l.user_word_id = c.user_word_id);

-- The three parts of a learner's queue, each read in due order straight off its own index, so
-- the due list costs the same with a backlog of thousands as with none. The predicates are
-- literals that the queries repeat word for word.
CREATE INDEX review_cards_learning_queue ON review_cards (user_id, due, user_word_id)
  WHERE state IN (1, 3) AND suspended_at IS NULL;
CREATE INDEX review_cards_review_queue ON review_cards (user_id, due, user_word_id)
  WHERE state = 2 AND suspended_at IS NULL;
CREATE INDEX review_cards_new_queue ON review_cards (user_id, due, user_word_id)
  WHERE state = 0 AND suspended_at IS NULL;
CREATE INDEX review_cards_suspended ON review_cards (user_id, suspended_at)
  WHERE suspended_at IS NOT NULL;
