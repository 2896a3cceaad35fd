-- The explanation jobs an account queued, counted when it adds a word (a cap on what is queued
-- and on what starts within an hour), and grouped by account when a worker claims the next job.
CREATE INDEX generation_jobs_by_user ON generation_jobs (user_id, created_at);
