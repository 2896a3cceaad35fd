-- A learner's version changes in the same transaction as every write to the learner's words,
-- their explanations and defaults, and the learner's settings: a server may answer a page it
-- built at the version it reads now, whichever instance wrote last. word_count is the length of
-- the word list (the words with a default explanation), kept so that no page counts them.
ALTER TABLE users ADD COLUMN version bigint NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN word_count integer NOT NULL DEFAULT 0;
UPDATE users SET word_count = (
  SELECT count(*) FROM user_words
  WHERE user_words.user_id = users.id AND user_words.default_explanation_id IS NOT NULL
);

-- Statement-level, over the changed rows: one update per learner and statement, however many
-- rows it wrote.
CREATE FUNCTION lumora_words_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE users SET version = version + 1, word_count = word_count + changed.listed
    FROM (
      SELECT user_id, count(*) FILTER (WHERE default_explanation_id IS NOT NULL) AS listed
      FROM new_rows GROUP BY user_id
    ) AS changed
    WHERE users.id = changed.user_id;
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE users SET version = version + 1, word_count = word_count - changed.listed
    FROM (
      SELECT user_id, count(*) FILTER (WHERE default_explanation_id IS NOT NULL) AS listed
      FROM old_rows GROUP BY user_id
    ) AS changed
    WHERE users.id = changed.user_id;
  ELSE
    UPDATE users SET version = version + 1, word_count = word_count + changed.listed
    FROM (
      SELECT user_id, sum(listed) AS listed FROM (
        SELECT user_id, (default_explanation_id IS NOT NULL)::integer AS listed FROM new_rows
        UNION ALL
        SELECT user_id, -(default_explanation_id IS NOT NULL)::integer FROM old_rows
      ) AS rows GROUP BY user_id
    ) AS changed
    WHERE users.id = changed.user_id;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER user_words_inserted AFTER INSERT ON user_words
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION lumora_words_changed();
CREATE TRIGGER user_words_updated AFTER UPDATE ON user_words
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION lumora_words_changed();
CREATE TRIGGER user_words_deleted AFTER DELETE ON user_words
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION lumora_words_changed();

-- An explanation that goes with its word (a deleted word) finds no word here; the word's own
-- trigger has counted that change.
CREATE FUNCTION lumora_explanations_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    UPDATE users SET version = version + 1
    WHERE id IN (
      SELECT user_words.user_id FROM old_rows JOIN user_words ON user_words.id = old_rows.user_word_id
    );
  ELSE
    UPDATE users SET version = version + 1
    WHERE id IN (
      SELECT user_words.user_id FROM new_rows JOIN user_words ON user_words.id = new_rows.user_word_id
    );
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER explanations_inserted AFTER INSERT ON explanations
  REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION lumora_explanations_changed();
CREATE TRIGGER explanations_updated AFTER UPDATE ON explanations
  REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION lumora_explanations_changed();
CREATE TRIGGER explanations_deleted AFTER DELETE ON explanations
  REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION lumora_explanations_changed();

CREATE FUNCTION lumora_settings_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    UPDATE users SET version = version + 1 WHERE id IN (SELECT user_id FROM old_rows);
  ELSE
    UPDATE users SET version = version + 1 WHERE id IN (SELECT user_id FROM new_rows);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER user_settings_inserted AFTER INSERT ON user_settings
  REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION lumora_settings_changed();
CREATE TRIGGER user_settings_updated AFTER UPDATE ON user_settings
  REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION lumora_settings_changed();
CREATE TRIGGER user_settings_deleted AFTER DELETE ON user_settings
  REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION lumora_settings_changed();

-- The list's order, for the listed words only: a deep page walks the index instead of sorting.
CREATE INDEX user_words_listed
  ON user_words (user_id, updated_at DESC, id DESC)
  INCLUDE (default_explanation_id)
  WHERE default_explanation_id IS NOT NULL;
