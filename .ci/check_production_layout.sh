#!/usr/bin/env bash
# Runs the image's commands on a plain checkout, without a container engine: the server's
# production packages only (npm ci --omit=dev), the compiled server with plain node, on PostgreSQL.
set -euo pipefail
cd "$(dirname "$0")/.."
: "${LUMORA_TEST_DATABASE_URL:?a PostgreSQL URL of a role that may create databases}"
npm run build --workspace server >/dev/null
work="$(mktemp -d)"
database="lumora_layout_$$"
cleanup() {
  [ -n "${server_pid:-}" ] && kill "$server_pid" 2>/dev/null || true
  psql "$LUMORA_TEST_DATABASE_URL" -qc "DROP DATABASE IF EXISTS $database WITH (FORCE)" >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap cleanup EXIT
mkdir -p "$work/contract" "$work/app" "$work/server" "$work/e2e"
cp package.json package-lock.json "$work/"
for workspace in contract app server e2e; do cp "$workspace/package.json" "$work/$workspace/"; done
cp -R server/dist "$work/server/dist"
(cd "$work" && npm ci --omit=dev --workspace server --no-audit --no-fund >/dev/null)
if [ -e "$work/node_modules/tsx" ]; then
  echo "the production install holds the TypeScript loader, a development tool" >&2
  exit 1
fi
psql "$LUMORA_TEST_DATABASE_URL" -qc "CREATE DATABASE $database" >/dev/null
url="$(node -e 'const u = new URL(process.argv[1]); u.pathname = "/" + process.argv[2]; console.log(u.toString())' "$LUMORA_TEST_DATABASE_URL" "$database")"
port="$(node -e 'const s = require("net").createServer().listen(0, () => { console.log(s.address().port); s.close(); })')"
# exec: the job is the server itself, so the kill below reaches it rather than a subshell.
(cd "$work" && NODE_ENV=production PORT="$port" DATABASE_URL="$url" LUMORA_DATA_DIR="$work/data" \
  LUMORA_JWT_SECRET="$(node -e 'console.log(require("crypto").randomBytes(32).toString("hex"))')" \
  exec node server/dist/main.js >"$work/server.log" 2>&1) &
server_pid=$!
for _ in $(seq 1 60); do
  if curl -fs "http://127.0.0.1:$port/api/ready" >/dev/null; then
    echo "the compiled server runs from a production install and is ready on PostgreSQL"
    # Exports are written by a worker thread, whose script must be beside the compiled code.
    token="$(curl -fs -H 'content-type: application/json' \
      -d '{"email":"layout@example.com","password":"Secret123","nativeLanguage":"de","learningLanguage":"en"}' \
      "http://127.0.0.1:$port/api/auth/register" | node -pe 'JSON.parse(require("fs").readFileSync(0)).data.token')"
    for format in csv apkg; do
      curl -fs -H "authorization: Bearer $token" -o "$work/export.$format" \
        "http://127.0.0.1:$port/api/vocabulary/export?format=$format"
    done
    if ! head -c 2 "$work/export.apkg" | grep -q PK || ! grep -q '^.word,' "$work/export.csv"; then
      cat "$work/server.log" >&2
      echo "the compiled server's export thread did not write both files" >&2
      exit 1
    fi
    echo "its export thread writes CSV files and Anki decks"
    kill -TERM "$server_pid"
    wait "$server_pid" || true
    server_pid=""
    exit 0
  fi
  sleep 1
done
cat "$work/server.log" >&2
echo "the compiled server did not become ready" >&2
exit 1
