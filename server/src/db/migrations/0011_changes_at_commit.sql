-- A learner's version and word count are written once, when the transaction commits, instead of
-- at its first statement: the row's lock was held from there to the commit, and every other
-- write of the learner waited for it, on every instance. The statement triggers now only note
-- each learner's change in a setting local to the transaction (rolled back with it, and with a
-- savepoint); a deferred trigger applies the notes at commit, learners in the order of their ids.

-- Adds `changes` (a JSON object of numbers) to the notes kept in the setting `name`.
CREATE FUNCTION lumora_note_changes(name text, changes jsonb) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  pending jsonb := coalesce(nullif(current_setting(name, true), ''), '{}');
BEGIN
  IF changes = '{}' THEN
    RETURN;
  END IF;
  SELECT jsonb_object_agg(key, total) INTO pending FROM (
    SELECT key, sum(value::integer) AS total
    FROM (
      SELECT key, value FROM jsonb_each_text(pending)
      UNION ALL
      SELECT key, value FROM jsonb_each_text(changes)
    ) AS notes
    GROUP BY key
  ) AS merged;
  PERFORM set_config(name, pending::text, true);
END
$$;

-- Queued once per changed row; the first to run applies every note and the others find none.
-- Learners first, then languages, each in order, so that two commits never wait on each other.
CREATE FUNCTION lumora_apply_changes() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  learners text := current_setting('lumora.learner_changes', true);
  feeds text := current_setting('lumora.feed_changes', true);
  change record;
BEGIN
  IF learners IS NOT NULL AND learners <> '' THEN
    PERFORM set_config('lumora.learner_changes', '', true);
    FOR change IN
      SELECT key::integer AS user_id, value::integer AS listed
      FROM jsonb_each_text(learners::jsonb) ORDER BY 1
    LOOP
      UPDATE users SET version = version + 1, word_count = word_count + change.listed
      WHERE id = change.user_id;
    END LOOP;
  END IF;
  IF feeds IS NOT NULL AND feeds <> '' THEN
    PERFORM set_config('lumora.feed_changes', '', true);
    UPDATE story_counts SET feed_version = feed_version + 1
    WHERE learning_language IN (SELECT key FROM jsonb_each_text(feeds::jsonb) ORDER BY 1);
  END IF;
  RETURN NULL;
END
$$;

CREATE OR REPLACE FUNCTION lumora_words_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changes jsonb;
BEGIN
  IF TG_OP = 'INSERT' THEN
    SELECT jsonb_object_agg(user_id, listed) INTO changes FROM (
      SELECT user_id, count(*) FILTER (WHERE default_explanation_id IS NOT NULL) AS listed
      FROM new_rows GROUP BY user_id
    ) AS changed;
  ELSIF TG_OP = 'DELETE' THEN
    SELECT jsonb_object_agg(user_id, -listed) INTO changes FROM (
      SELECT user_id, count(*) FILTER (WHERE default_explanation_id IS NOT NULL) AS listed
      FROM old_rows GROUP BY user_id
    ) AS changed;
  ELSE
    SELECT jsonb_object_agg(user_id, listed) INTO changes FROM (
      SELECT user_id, sum(listed) AS listed FROM (
        SELECT user_id, (default_explanation_id IS NOT NULL)::integer AS listed FROM new_rows
        UNION ALL
        SELECT user_id, -(default_explanation_id IS NOT NULL)::integer FROM old_rows
      ) AS rows GROUP BY user_id
    ) AS changed;
  END IF;
  PERFORM lumora_note_changes('lumora.learner_changes', coalesce(changes, '{}'));
  RETURN NULL;
END
$$;

CREATE OR REPLACE FUNCTION lumora_explanations_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changes jsonb;
BEGIN
  IF TG_OP = 'DELETE' THEN
    SELECT jsonb_object_agg(user_id, 0) INTO changes FROM (
      SELECT DISTINCT user_words.user_id
      FROM old_rows JOIN user_words ON user_words.id = old_rows.user_word_id
    ) AS changed;
  ELSE
    SELECT jsonb_object_agg(user_id, 0) INTO changes FROM (
      SELECT DISTINCT user_words.user_id
      FROM new_rows JOIN user_words ON user_words.id = new_rows.user_word_id
    ) AS changed;
  END IF;
  PERFORM lumora_note_changes('lumora.learner_changes', coalesce(changes, '{}'));
  RETURN NULL;
END
$$;

CREATE OR REPLACE FUNCTION lumora_settings_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changes jsonb;
BEGIN
  IF TG_OP = 'DELETE' THEN
    SELECT jsonb_object_agg(user_id, 0) INTO changes FROM (SELECT DISTINCT user_id FROM old_rows) AS changed;
  ELSE
    SELECT jsonb_object_agg(user_id, 0) INTO changes FROM (SELECT DISTINCT user_id FROM new_rows) AS changed;
  END IF;
  PERFORM lumora_note_changes('lumora.learner_changes', coalesce(changes, '{}'));
  RETURN NULL;
END
$$;

-- Discover shows the viewer's first readings: the reader's version changes with them (rows of
-- one learner, as settings are).
CREATE TRIGGER story_reads_inserted AFTER INSERT ON story_reads
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION lumora_settings_changed();
CREATE TRIGGER story_reads_updated AFTER UPDATE ON story_reads
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION lumora_settings_changed();
CREATE TRIGGER story_reads_deleted AFTER DELETE ON story_reads
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION lumora_settings_changed();

CREATE CONSTRAINT TRIGGER user_words_changes_at_commit AFTER INSERT OR UPDATE OR DELETE ON user_words
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION lumora_apply_changes();
CREATE CONSTRAINT TRIGGER explanations_changes_at_commit AFTER INSERT OR UPDATE OR DELETE ON explanations
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION lumora_apply_changes();
CREATE CONSTRAINT TRIGGER user_settings_changes_at_commit AFTER INSERT OR UPDATE OR DELETE ON user_settings
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION lumora_apply_changes();
CREATE CONSTRAINT TRIGGER story_reads_changes_at_commit AFTER INSERT OR UPDATE OR DELETE ON story_reads
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION lumora_apply_changes();

-- Discover's pages of a language are kept by this version: it changes with every story and
-- every favourite of a story in the language, at the commit of the writing transaction too.
ALTER TABLE story_counts ADD COLUMN feed_version bigint NOT NULL DEFAULT 0;

CREATE FUNCTION lumora_feed_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changes jsonb;
BEGIN
  IF TG_TABLE_NAME = 'stories' THEN
    IF TG_OP = 'DELETE' THEN
      SELECT jsonb_object_agg(learning_language, 1) INTO changes
      FROM (SELECT DISTINCT learning_language FROM old_rows) AS changed;
    ELSE
      SELECT jsonb_object_agg(learning_language, 1) INTO changes
      FROM (SELECT DISTINCT learning_language FROM new_rows) AS changed;
    END IF;
  ELSIF TG_OP = 'DELETE' THEN
    SELECT jsonb_object_agg(learning_language, 1) INTO changes FROM (
      SELECT DISTINCT stories.learning_language
      FROM old_rows JOIN stories ON stories.id = old_rows.story_id
    ) AS changed;
  ELSE
    SELECT jsonb_object_agg(learning_language, 1) INTO changes FROM (
      SELECT DISTINCT stories.learning_language
      FROM new_rows JOIN stories ON stories.id = new_rows.story_id
    ) AS changed;
  END IF;
  PERFORM lumora_note_changes('lumora.feed_changes', coalesce(changes, '{}'));
  RETURN NULL;
END
$$;

CREATE TRIGGER stories_feed_inserted AFTER INSERT ON stories
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION lumora_feed_changed();
CREATE TRIGGER stories_feed_updated AFTER UPDATE ON stories
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION lumora_feed_changed();
CREATE TRIGGER stories_feed_deleted AFTER DELETE ON stories
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION lumora_feed_changed();
CREATE TRIGGER story_favorites_feed_inserted AFTER INSERT ON story_favorites
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION lumora_feed_changed();
CREATE TRIGGER story_favorites_feed_deleted AFTER DELETE ON story_favorites
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION lumora_feed_changed();

CREATE CONSTRAINT TRIGGER stories_changes_at_commit AFTER INSERT OR UPDATE OR DELETE ON stories
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION lumora_apply_changes();
CREATE CONSTRAINT TRIGGER story_favorites_changes_at_commit AFTER INSERT OR DELETE ON story_favorites
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION lumora_apply_changes();
