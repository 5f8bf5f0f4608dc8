#!/usr/bin/env bash
# The server suite on both engines: SQLite, then PostgreSQL — the server TEST_DATABASE_URL names,
# else a throw-away cluster when PostgreSQL is installed here.
set -euo pipefail
cd "$(dirname "$0")/.."

suite() { npx tsx --test server/test/*.test.ts; }

echo "== server tests on SQLite"
TEST_DATABASE_URL='' suite

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  echo "== server tests on PostgreSQL"
  suite
elif command -v initdb >/dev/null 2>&1 || ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  echo "== server tests on PostgreSQL"
  bash scripts/with_postgres.sh npx tsx --test server/test/*.test.ts
else
  echo "== PostgreSQL is not installed here: the server tests ran on SQLite only (apt-get install postgresql)"
fi
