-- The sentence a learner met a word in, kept with the word.
ALTER TABLE user_words ADD COLUMN context_sentence text;

-- A learner's own texts are stories that only their owner sees: never in Discover, never
-- favoured or read by anyone else. They carry the title the learner gave them.
ALTER TABLE stories ADD COLUMN is_imported boolean NOT NULL DEFAULT false;
ALTER TABLE stories ADD COLUMN title text;

DROP INDEX stories_for_discover;
CREATE INDEX stories_for_discover
  ON stories (learning_language, favorite_count DESC, created_at DESC, id DESC)
  WHERE NOT is_imported;

-- Discover's total counts the shared stories only.
CREATE OR REPLACE FUNCTION lumora_stories_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO story_counts AS counts (learning_language, story_count)
      SELECT learning_language, count(*) FROM new_rows WHERE NOT is_imported
      GROUP BY learning_language
      ON CONFLICT (learning_language)
      DO UPDATE SET story_count = counts.story_count + excluded.story_count;
  ELSE
    UPDATE story_counts SET story_count = story_count - changed.n
    FROM (
      SELECT learning_language, count(*) AS n FROM old_rows WHERE NOT is_imported
      GROUP BY learning_language
    ) AS changed
    WHERE story_counts.learning_language = changed.learning_language;
  END IF;
  RETURN NULL;
END
$$;

-- The forms of the learner's words met and kept in a story, marked there on the next reading.
CREATE TABLE story_kept_words (
  story_id integer NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_word_id integer NOT NULL REFERENCES user_words (id) ON DELETE CASCADE,
  form_text text NOT NULL,
  form_key text NOT NULL,
  PRIMARY KEY (story_id, user_id, form_key)
);

CREATE INDEX story_kept_words_by_word ON story_kept_words (user_word_id);

-- Short dictionary answers of the language models, shared by every learner.
CREATE TABLE lookups (
  text_key text NOT NULL,
  learning_language text NOT NULL,
  explanation_language text NOT NULL,
  lemma text NOT NULL,
  part_of_speech text NOT NULL,
  gloss text NOT NULL,
  provider_model_name text NOT NULL,
  created_at timestamptz NOT NULL,
  PRIMARY KEY (text_key, learning_language, explanation_language)
);

-- The lookups of an account that asked a model, counted so that every instance sees them all.
CREATE TABLE model_lookups (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  started_at timestamptz NOT NULL
);

CREATE INDEX model_lookups_by_user ON model_lookups (user_id, started_at);
