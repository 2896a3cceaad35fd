#!/usr/bin/env bash
# Installs (as root, with apt-get) and starts Debian's PostgreSQL for the server's database tests,
# makes sure a role that may create databases exists, and prints the URL for
# LUMORA_TEST_DATABASE_URL on standard output. Everything else goes to standard error.
set -euo pipefail
exec 3>&1 1>&2

role="${LUMORA_TEST_PG_ROLE:-lumora_test}"
password="${LUMORA_TEST_PG_PASSWORD:-lumora_test}"

if ! command -v pg_lsclusters >/dev/null 2>&1; then
  echo "Installing PostgreSQL (apt-get)..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
fi

version="$(ls /usr/lib/postgresql | sort -V | tail -n 1)"
if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { found = 1 } END { exit !found }'; then
  pg_createcluster "$version" main >/dev/null
fi
pg_ctlcluster "$version" main status >/dev/null 2>&1 || pg_ctlcluster "$version" main start
port="$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { print $3 }')"

psql_admin() {
  runuser -u postgres -- psql -p "$port" -v ON_ERROR_STOP=1 -qAt "$@"
}
if [ "$(psql_admin -c "SELECT 1 FROM pg_roles WHERE rolname = '$role'")" != "1" ]; then
  psql_admin -c "CREATE ROLE $role LOGIN CREATEDB PASSWORD '$password'"
fi
if [ "$(psql_admin -c "SELECT 1 FROM pg_database WHERE datname = '$role'")" != "1" ]; then
  psql_admin -c "CREATE DATABASE $role OWNER $role"
fi

echo "postgres://$role:$password@127.0.0.1:$port/$role" >&3
