-- A claim walks the accounts with queued or running jobs and reads each one's first jobs in
-- turn (see the job queue's claim), off this index, instead of ranking every queued job.
CREATE INDEX generation_jobs_active_by_user ON generation_jobs (user_id, run_after, id)
  WHERE status IN ('pending', 'running');
-- An account's running jobs, counted for its next job's turn.
CREATE INDEX generation_jobs_running_by_user ON generation_jobs (user_id) WHERE status = 'running';
