#!/usr/bin/env bash
# Runs Lumora: builds the web app and the server when they are missing or older than their sources,
# and serves the web app from the compiled server, on the embedded database.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_node.sh
bash scripts/ensure_deps.sh
# The web app calls the API at the origin that serves it ("/api"), whatever PORT and HOST are and
# whichever address the browser used. A build made before with another address is made again.
web_api_base_url=/api
if [ ! -f app/dist/index.html ] ||
  [ "$(cat app/dist/.api-base-url 2>/dev/null)" != "$web_api_base_url" ] ||
  [ -n "$(find app/lumora app/.env app/index.ts app/app.config.ts app/metro.config.js contract/src -newer app/dist/index.html -print -quit)" ]; then
  echo "Building the web app..."
  # --clear: the bundler's cache can carry the environment file of an earlier build.
  (cd app && API_BASE_URL="$web_api_base_url" npx expo export -p web --clear --output-dir dist >/dev/null)
  node scripts/precompress_web.mjs app/dist
  printf '%s' "$web_api_base_url" >app/dist/.api-base-url
fi
if [ ! -f server/dist/.built ] || [ -n "$(find server/src server/package.json contract/src contract/package.json server/tsconfig.json server/tsconfig.build.json -newer server/dist/.built -print -quit)" ]; then
  echo "Building the server..."
  npm run build --workspace server >/dev/null
fi
export LUMORA_WEB_DIR="${LUMORA_WEB_DIR:-$PWD/app/dist}"
export LUMORA_DATA_DIR="${LUMORA_DATA_DIR:-$PWD/data}"
exec node server/dist/main.js
