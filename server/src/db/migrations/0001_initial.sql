CREATE TABLE users (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  email text NOT NULL,
  email_key text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  native_language text NOT NULL,
  learning_language text NOT NULL,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);

CREATE TABLE user_settings (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  setting_name text NOT NULL,
  setting_value text NOT NULL,
  UNIQUE (user_id, setting_name)
);

-- One row per word in a user's list; the same text (ignoring case) is one word per learning language.
CREATE TABLE user_words (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  word_text text NOT NULL,
  word_key text NOT NULL,
  learning_language text NOT NULL,
  default_explanation_id integer,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL,
  UNIQUE (user_id, learning_language, word_key)
);

CREATE INDEX user_words_by_recency ON user_words (user_id, updated_at DESC, id DESC);
CREATE INDEX user_words_by_learning_time ON user_words (user_id, created_at);

-- Every user owns copies of their explanations; word_key and the languages are repeated so that
-- an explanation written for one user can be found and copied for another.
CREATE TABLE explanations (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_word_id integer NOT NULL REFERENCES user_words (id) ON DELETE CASCADE,
  word_key text NOT NULL,
  learning_language text NOT NULL,
  explanation_language text NOT NULL,
  markdown text NOT NULL,
  pronunciation text,
  definitions text,
  examples text,
  provider_model_name text NOT NULL,
  created_at timestamptz NOT NULL,
  UNIQUE (user_word_id, explanation_language, provider_model_name)
);

CREATE INDEX explanations_for_reuse
  ON explanations (word_key, learning_language, explanation_language, provider_model_name);

ALTER TABLE user_words
  ADD CONSTRAINT user_words_default_explanation_fkey
  FOREIGN KEY (default_explanation_id) REFERENCES explanations (id) ON DELETE SET NULL;

CREATE TABLE generation_jobs (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  kind text NOT NULL,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_word_id integer REFERENCES user_words (id) ON DELETE CASCADE,
  explanation_language text,
  status text NOT NULL CHECK (status IN ('pending', 'running', 'succeeded', 'failed')),
  attempts integer NOT NULL DEFAULT 0,
  max_attempts integer NOT NULL,
  run_after timestamptz NOT NULL,
  locked_until timestamptz,
  locked_by text,
  last_error text,
  failure_reported boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);

CREATE UNIQUE INDEX generation_jobs_one_active_explanation
  ON generation_jobs (user_word_id, explanation_language)
  WHERE kind = 'explanation' AND status IN ('pending', 'running');

CREATE INDEX generation_jobs_claimable ON generation_jobs (run_after, id) WHERE status IN ('pending', 'running');
CREATE INDEX generation_jobs_by_word ON generation_jobs (user_word_id, explanation_language, id);
