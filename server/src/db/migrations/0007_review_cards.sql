-- One review card per word of a user's list, in the form the FSRS scheduler reads and writes.
-- state: 0 new, 1 learning, 2 review, 3 relearning.
CREATE TABLE review_cards (
  user_word_id integer PRIMARY KEY REFERENCES user_words (id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  due timestamptz NOT NULL,
  stability double precision NOT NULL,
  difficulty double precision NOT NULL,
  elapsed_days integer NOT NULL,
  scheduled_days integer NOT NULL,
  learning_steps integer NOT NULL,
  reps integer NOT NULL,
  lapses integer NOT NULL,
  state smallint NOT NULL CHECK (state BETWEEN 0 AND 3),
  last_review timestamptz
);

CREATE INDEX review_cards_by_due ON review_cards (user_id, due);

-- One row per grade, holding the card as it was before it (what the scheduler needs to undo a
-- grade, so that a repeated practice grade replaces the one before instead of adding to it).
CREATE TABLE review_logs (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_word_id integer NOT NULL REFERENCES user_words (id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  rating smallint NOT NULL CHECK (rating BETWEEN 1 AND 4),
  source text NOT NULL CHECK (source IN ('review', 'listening', 'speaking')),
  state smallint NOT NULL,
  due timestamptz NOT NULL,
  stability double precision NOT NULL,
  difficulty double precision NOT NULL,
  elapsed_days integer NOT NULL,
  last_elapsed_days integer NOT NULL,
  scheduled_days integer NOT NULL,
  learning_steps integer NOT NULL,
  reviewed_at timestamptz NOT NULL
);

CREATE INDEX review_logs_by_card ON review_logs (user_word_id, id DESC);
CREATE INDEX review_logs_by_user_time ON review_logs (user_id, reviewed_at);

-- Words learnt before cards existed: the day they were learnt counts as a first "good" answer
-- on a new card, so each comes back ten minutes later (the second of the default learning steps)
-- and is due now. The values are what the scheduler's default parameters give for that answer.
INSERT INTO review_cards (
  user_word_id, user_id, due, stability, difficulty, elapsed_days, scheduled_days,
  learning_steps, reps, lapses, state, last_review
)
SELECT id, user_id, created_at + interval '10 minutes', 2.3065, 2.11810397, 0, 0, 1, 1, 0, 1, created_at
FROM user_words;
