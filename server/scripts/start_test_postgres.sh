#!/usr/bin/env bash
# Starts (or reuses) a throw-away PostgreSQL cluster for the test suite and prints its URL.
#
#   eval "$(server/scripts/start_test_postgres.sh)"   # exports DATABASE_URL
#   server/scripts/start_test_postgres.sh stop        # stops the cluster
#
# Settings: PGTEST_DIR (default /tmp/benchwise-pg), PGTEST_PORT (5433), PGTEST_USER
# (benchwise), PGTEST_PASSWORD (benchwise-test), PGTEST_DB (benchwise_test).
# Runs initdb and the server as the "postgres" system user when started as root.
set -euo pipefail

DIR="${PGTEST_DIR:-/tmp/benchwise-pg}"
PORT="${PGTEST_PORT:-5433}"
DB_USER="${PGTEST_USER:-benchwise}"
DB_PASSWORD="${PGTEST_PASSWORD:-benchwise-test}"
DB_NAME="${PGTEST_DB:-benchwise_test}"

BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
if [[ -z "$BIN" || ! -x "$BIN/initdb" ]]; then
  echo "PostgreSQL server binaries not found under /usr/lib/postgresql (apt-get install postgresql)" >&2
  exit 1
fi

as_owner() {
  if [[ "$(id -u)" == 0 ]]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

if [[ "${1:-}" == "stop" ]]; then
  if [[ -f "$DIR/data/postmaster.pid" ]]; then
    as_owner "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >&2
  fi
  exit 0
fi

mkdir -p "$DIR"
if [[ "$(id -u)" == 0 ]]; then chown postgres: "$DIR"; fi

if [[ ! -f "$DIR/data/PG_VERSION" ]]; then
  pwfile="$(mktemp)"
  printf '%s\n' "$DB_PASSWORD" >"$pwfile"
  if [[ "$(id -u)" == 0 ]]; then chown postgres: "$pwfile"; fi
  as_owner "$BIN/initdb" -D "$DIR/data" -U "$DB_USER" --pwfile="$pwfile" \
    --auth-local=scram-sha-256 --auth-host=scram-sha-256 -E UTF8 --locale=C.UTF-8 >&2
  rm -f "$pwfile"
fi

if ! as_owner "$BIN/pg_ctl" -D "$DIR/data" status >/dev/null 2>&1; then
  as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w \
    -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1" start >&2
fi

export PGPASSWORD="$DB_PASSWORD"
if ! "$BIN/psql" -h 127.0.0.1 -p "$PORT" -U "$DB_USER" -d postgres -tAc \
  "SELECT 1 FROM pg_database WHERE datname = '$DB_NAME'" | grep -q 1; then
  "$BIN/createdb" -h 127.0.0.1 -p "$PORT" -U "$DB_USER" "$DB_NAME" >&2
fi

echo "export DATABASE_URL=postgres://$DB_USER:$DB_PASSWORD@127.0.0.1:$PORT/$DB_NAME"
