CREATE TABLE stories (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content text NOT NULL,
  -- The words as the user asked for them, comma-separated, in the order asked.
  story_words text NOT NULL,
  learning_language text NOT NULL,
  provider_model_name text NOT NULL,
  created_at timestamptz NOT NULL
);

CREATE INDEX stories_by_user ON stories (user_id, created_at DESC, id DESC);
CREATE INDEX stories_by_recency ON stories (created_at DESC, id DESC);

-- The words of each story, keyed like user_words, so that a user's unused words can be found.
CREATE TABLE story_words (
  story_id integer NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  learning_language text NOT NULL,
  word_key text NOT NULL,
  PRIMARY KEY (story_id, word_key)
);

CREATE INDEX story_words_by_user_word ON story_words (user_id, learning_language, word_key);

CREATE TABLE story_favorites (
  story_id integer NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  PRIMARY KEY (story_id, user_id)
);

CREATE INDEX story_favorites_by_user ON story_favorites (user_id, created_at DESC, story_id DESC);

CREATE TABLE story_reads (
  story_id integer NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  first_read_at timestamptz NOT NULL,
  PRIMARY KEY (story_id, user_id)
);

CREATE INDEX story_reads_by_user ON story_reads (user_id);
