#!/usr/bin/env bash
# A throw-away PostgreSQL for the server tests: installs Debian's postgresql when it is
# missing, starts a cluster on a local socket under /tmp, creates a test database and prints
#   export DATABASE_URL=...  and  export KANALORA_PG_DATA=...
# on stdout (everything else goes to stderr), so a caller can `eval "$(bash scripts/ci-postgres.sh)"`.
# `bash scripts/ci-postgres.sh stop` stops the cluster named by KANALORA_PG_DATA and removes it;
# `bash scripts/ci-postgres.sh installed` succeeds when a PostgreSQL server is installed.
set -euo pipefail

log() { echo "ci-postgres: $*" >&2; }

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo -n "$@"; fi
}

pg_bin() {
  local dir
  dir=$(find /usr/lib/postgresql -maxdepth 2 -name bin -type d 2>/dev/null | sort -V | tail -n 1)
  [ -n "$dir" ] && echo "$dir"
}

# The cluster runs as the postgres user when we are root (PostgreSQL refuses to run as root).
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

if [ "${1:-}" = "installed" ]; then
  pg_bin >/dev/null
  exit
fi

if [ "${1:-}" = "stop" ]; then
  data=${KANALORA_PG_DATA:?KANALORA_PG_DATA names the cluster to stop}
  bin=$(pg_bin)
  as_owner "$bin/pg_ctl" -D "$data/data" -m fast -w stop >&2 || true
  case "$data" in
    /tmp/kanalora-pg.*) rm -rf -- "$data" ;;
  esac
  exit 0
fi

if ! bin=$(pg_bin); then
  log "installing Debian's postgresql"
  if [ "$(id -u)" -ne 0 ] && ! sudo -n true 2>/dev/null; then
    log "PostgreSQL is missing: install it with 'sudo apt-get install postgresql' or set DATABASE_URL"
    exit 1
  fi
  as_root apt-get update -qq >&2
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
  # The package starts its own cluster; ours lives under /tmp, so that one is not needed.
  as_root pg_ctlcluster --skip-systemctl-redirect "$(basename "$(dirname "$(pg_bin)")")" main stop \
    >&2 2>/dev/null || true
  bin=$(pg_bin) || { log "the postgresql package installed no server under /usr/lib/postgresql"; exit 1; }
fi

data=$(mktemp -d /tmp/kanalora-pg.XXXXXX)
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --home-dir /var/lib/postgresql postgres
  chown postgres: "$data"
fi
chmod 700 "$data"

log "starting PostgreSQL ($("$bin/postgres" --version)) in $data"
as_owner "$bin/initdb" -D "$data/data" -U postgres -A trust -E UTF8 --no-locale >"$data/initdb.log" 2>&1 ||
  { cat "$data/initdb.log" >&2; exit 1; }
# Only a socket in our own folder: no port to collide with. Durability is not needed for tests.
as_owner "$bin/pg_ctl" -D "$data/data" -l "$data/server.log" -w -t 60 \
  -o "-c listen_addresses='' -k $data -c max_connections=200 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >&2 || { cat "$data/server.log" >&2; exit 1; }
as_owner "$bin/createdb" -h "$data" -U postgres kanalora_test

echo "export DATABASE_URL='postgresql://postgres@localhost/kanalora_test?host=$data'"
echo "export KANALORA_PG_DATA='$data'"
log "ready: DATABASE_URL=postgresql://postgres@localhost/kanalora_test?host=$data"
