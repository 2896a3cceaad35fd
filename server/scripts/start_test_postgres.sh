#!/usr/bin/env bash
# Installs (as root, with apt-get) and starts Debian's PostgreSQL for the server's database tests,
# makes sure a role that may create databases exists, and prints the URL for
# LUMORA_TEST_DATABASE_URL on standard output. Everything else goes to standard error.
set -euo pipefail
# The URL goes to the caller's standard output, kept on descriptor 3. Every command below runs
# with descriptor 3 closed: a server started from here would otherwise hold the caller's pipe open
# for its whole life, and a caller reading the URL with $(...) would wait forever.
exec 3>&1 1>&2

role="${LUMORA_TEST_PG_ROLE:-lumora_test}"
password="${LUMORA_TEST_PG_PASSWORD:-lumora_test}"

# psql alone may be there without a server.
if ! compgen -G "/usr/lib/postgresql/*/bin/postgres" >/dev/null || ! command -v pg_lsclusters >/dev/null 2>&1; then
  echo "Installing PostgreSQL (apt-get)..."
  # The package may start a server of its own while installing: it must not keep our output open.
  log="$(mktemp)"
  if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql; } \
    </dev/null >"$log" 2>&1 3>&-; then
    cat "$log"
    exit 1
  fi
  rm -f "$log"
fi

version="$(basename "$(dirname "$(dirname "$(ls -d /usr/lib/postgresql/*/bin/postgres | sort -V | tail -n 1)")")")"
if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { found = 1 } END { exit !found }'; then
  pg_createcluster "$version" main </dev/null >/dev/null 3>&-
fi
if ! pg_ctlcluster "$version" main status >/dev/null 2>&1 3>&-; then
  # The server's own output goes to its log file; it keeps none of our descriptors.
  pg_ctlcluster "$version" main start </dev/null >/dev/null 2>&1 3>&- ||
    { tail -n 20 "/var/log/postgresql/postgresql-$version-main.log" || true; exit 1; }
fi
port="$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { print $3 }')"

psql_admin() {
  runuser -u postgres -- psql -p "$port" -v ON_ERROR_STOP=1 -qAt "$@" 3>&-
}
if [ "$(psql_admin -c "SELECT 1 FROM pg_roles WHERE rolname = '$role'")" != "1" ]; then
  psql_admin -c "CREATE ROLE $role LOGIN CREATEDB PASSWORD '$password'"
fi
if [ "$(psql_admin -c "SELECT 1 FROM pg_database WHERE datname = '$role'")" != "1" ]; then
  psql_admin -c "CREATE DATABASE $role OWNER $role"
fi

echo "postgres://$role:$password@127.0.0.1:$port/$role" >&3
