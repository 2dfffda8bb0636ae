#!/usr/bin/env bash
# The server tests: on SQLite, and on PostgreSQL too, in the database DATABASE_URL names or,
# when it is unset and PostgreSQL is installed, in a throw-away cluster removed at the end.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${DATABASE_URL:-}" ]; then
  if bash scripts/ci-postgres.sh installed; then
    postgres_env=$(bash scripts/ci-postgres.sh)
    eval "$postgres_env"
    trap 'bash scripts/ci-postgres.sh stop' EXIT
  else
    echo "PostgreSQL is not installed: the server tests run on SQLite only, not on PostgreSQL" \
      "(install Debian's postgresql, or set DATABASE_URL, to run them there too)" >&2
  fi
fi

if ! command -v redis-server >/dev/null 2>&1; then
  echo "redis-server is not installed: the tests of limits kept in Redis do not run" \
    "(install Debian's redis-server to run them)" >&2
fi

npx tsc -p server/tsconfig.json
npx vitest run --config server/vitest.config.ts
