/** The test server's logger option that keeps every line written at `level` or above. */
export function keptLog(level = 'debug') {
  const lines: string[] = [];
  return { lines, logger: { level, stream: { write: (line: string) => lines.push(line) } } };
}

/** Whether the job worker has finished running the job, whatever became of its result. */
export function hasJobRunEnded(lines: readonly string[], jobId: number): boolean {
  return lines.some((line) => {
    const entry = JSON.parse(line) as { msg?: string; jobId?: number };
    return entry.msg === 'Generation job run ended' && entry.jobId === jobId;
  });
}
