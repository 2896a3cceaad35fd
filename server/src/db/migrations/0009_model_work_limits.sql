-- A refresh of an explanation runs as a job: its result waits for the learner who asked (or for
-- the next refresh) and is marked once handed out. One refresh of a word in a language runs at a
-- time, so concurrent refreshes share one model call.
ALTER TABLE generation_jobs
  ADD COLUMN result_explanation_id integer REFERENCES explanations (id) ON DELETE SET NULL,
  ADD COLUMN result_delivered boolean NOT NULL DEFAULT false;

CREATE UNIQUE INDEX generation_jobs_one_active_refresh
  ON generation_jobs (user_word_id, explanation_language)
  WHERE kind = 'refresh' AND status IN ('pending', 'running');

-- Story generations per account, counted here so that every instance sees the same count.
CREATE TABLE story_generations (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  started_at timestamptz NOT NULL,
  finished_at timestamptz
);

CREATE INDEX story_generations_by_user ON story_generations (user_id, started_at);
