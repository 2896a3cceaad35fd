-- A learner's version and word count are no longer written to the learner's row at all: every
-- write of one learner had to update that one row at its commit, and held the row's lock while
-- the commit was flushed, so the learner's writes took turns at the flush, on every instance.
-- Each committing transaction now adds its change to one of the learner's shard rows, the one of
-- its database connection, so that writes on different connections touch different rows. A
-- learner's version is the row's base value plus the sum of the shards: it still moves exactly
-- once per committed transaction, and never back.
CREATE TABLE learner_version_shards (
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  shard smallint NOT NULL,
  version bigint NOT NULL,
  word_count integer NOT NULL,
  PRIMARY KEY (user_id, shard)
);

-- The shard of the calling connection: two transactions at once are on two connections, and 64
-- shards keep those of the pools of several instances apart (the sum reads at most 64 rows).
CREATE FUNCTION lumora_version_shard() RETURNS smallint LANGUAGE sql STABLE AS $$
  SELECT (pg_backend_pid() % 64)::smallint
$$;

-- Learners in the order of their ids, so that two commits never wait on each other. A learner
-- deleted in the same transaction has no row to add to and is left out.
CREATE OR REPLACE FUNCTION lumora_apply_changes() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  learners text := current_setting('lumora.learner_changes', true);
  feeds text := current_setting('lumora.feed_changes', true);
BEGIN
  IF learners IS NOT NULL AND learners <> '' THEN
    PERFORM set_config('lumora.learner_changes', '', true);
    INSERT INTO learner_version_shards AS shards (user_id, shard, version, word_count)
      SELECT users.id, lumora_version_shard(), 1, changes.value::integer
      FROM jsonb_each_text(learners::jsonb) AS changes
      JOIN users ON users.id = changes.key::integer
      ORDER BY users.id
    ON CONFLICT (user_id, shard) DO UPDATE
      SET version = shards.version + 1, word_count = shards.word_count + excluded.word_count;
  END IF;
  IF feeds IS NOT NULL AND feeds <> '' THEN
    PERFORM set_config('lumora.feed_changes', '', true);
    UPDATE story_counts SET feed_version = feed_version + 1
    WHERE learning_language IN (SELECT key FROM jsonb_each_text(feeds::jsonb) ORDER BY 1);
  END IF;
  RETURN NULL;
END
$$;

-- A grade rewrites the card under this number only if it is still the card it read: a write in
-- between (another grade, an undo, a reset) moved it on, and the grade reads the card again.
ALTER TABLE review_cards ADD COLUMN revision integer NOT NULL DEFAULT 0;
