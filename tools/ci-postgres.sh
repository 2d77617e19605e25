#!/usr/bin/env bash
# Starts the machine's PostgreSQL for the storage tests and prints the line that points them
# at it:   eval "$(bash tools/ci-postgres.sh)"   (sets TEST_DATABASE_URL; prints nothing on
# stdout when no PostgreSQL can be had, and the PostgreSQL runs of the tests then skip).
# Installs Debian's package when it is missing and we are root. The test role's password is
# new at every run, so none is written down anywhere.
set -euo pipefail
log() { echo "ci-postgres: $*" >&2; }

if ! command -v pg_lsclusters >/dev/null 2>&1; then
  if [ "$(id -u)" != 0 ]; then
    log "PostgreSQL is not installed and we are not root: its tests will be skipped"
    exit 0
  fi
  log "installing PostgreSQL"
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
fi

read -r version cluster port _ < <(pg_lsclusters -h | head -n 1) || true
if [ -z "${version:-}" ]; then
  version=$(ls /usr/lib/postgresql | sort -n | tail -n 1)
  cluster=main
  pg_createcluster "$version" "$cluster" >&2
  read -r version cluster port _ < <(pg_lsclusters -h | head -n 1)
fi
pg_ctlcluster "$version" "$cluster" start >&2 2>/dev/null || true
for _ in $(seq 1 30); do
  pg_isready -q -h 127.0.0.1 -p "$port" && break
  sleep 1
done
pg_isready -q -h 127.0.0.1 -p "$port" || { log "PostgreSQL did not start: its tests will be skipped"; exit 0; }

password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
runuser -u postgres -- psql -q -v ON_ERROR_STOP=1 -p "$port" -d postgres >&2 <<SQL
SELECT 'CREATE ROLE vitrine_test LOGIN' WHERE NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'vitrine_test')\gexec
ALTER ROLE vitrine_test PASSWORD '$password';
SELECT 'CREATE DATABASE vitrine_test OWNER vitrine_test' WHERE NOT EXISTS (SELECT FROM pg_database WHERE datname = 'vitrine_test')\gexec
ALTER DATABASE vitrine_test OWNER TO vitrine_test;
SQL
log "PostgreSQL $version ready on port $port"
echo "export TEST_DATABASE_URL=postgres://vitrine_test:${password}@127.0.0.1:${port}/vitrine_test"
