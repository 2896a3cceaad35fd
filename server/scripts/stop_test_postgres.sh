#!/usr/bin/env bash
# Stops the PostgreSQL cluster that start_test_postgres.sh started, so that no server outlives the run.
set -uo pipefail
command -v pg_lsclusters >/dev/null 2>&1 || exit 0
pg_lsclusters -h | awk '$2 == "main" && $4 == "online" { print $1 }' | while read -r version; do
  pg_ctlcluster "$version" main stop </dev/null >/dev/null 2>&1 || true
done
