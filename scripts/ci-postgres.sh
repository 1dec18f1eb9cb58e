#!/usr/bin/env bash
# Runs the server suite against a real PostgreSQL. Installs PostgreSQL from apt when it is
# missing (needs root), starts a throwaway cluster on a free port, creates a database and runs
# `npm run test:server` with DATABASE_URL pointing at it. With DATABASE_URL already set, only
# the suite runs, against that server. Arguments name another command to run in its place
# (the PostgreSQL benchmarks use this).
set -euo pipefail
cd "$(dirname "$0")/.."

cmd=("$@")
if [ ${#cmd[@]} -eq 0 ]; then cmd=(npm run test:server); fi

if [ -n "${DATABASE_URL:-}" ]; then
  exec "${cmd[@]}"
fi

as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null; then sudo "$@"; else
    echo "need root to install: $*" >&2; return 1; fi
}

# The newest installed server: a folder with only the client tools (psql) does not count.
find_bin() {
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -rV); do
    if [ -x "$d/initdb" ]; then echo "$d"; return 0; fi
  done
  return 0
}

bin="$(find_bin)"
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq postgresql
  bin="$(find_bin)"
  if [ -z "$bin" ]; then echo "PostgreSQL server binaries not found after installing" >&2; exit 1; fi
fi

# PostgreSQL refuses to run as root: as root the cluster belongs to the postgres user.
run_pg() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

work="$(mktemp -d)"
if [ "$(id -u)" = 0 ]; then chown postgres "$work"; fi
port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

cleanup() {
  run_pg "$bin/pg_ctl" -D "$work/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap cleanup EXIT

run_pg "$bin/initdb" -D "$work/data" -U postgres --auth=trust -E UTF8 --locale=C >"$work/initdb.log" 2>&1 ||
  { cat "$work/initdb.log" >&2; exit 1; }
run_pg "$bin/pg_ctl" -D "$work/data" -l "$work/server.log" -w -o \
  "-p $port -k $work -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start >/dev/null ||
  { cat "$work/server.log" >&2; exit 1; }
run_pg "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres app_test

echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on port $port"
DATABASE_URL="postgres://postgres@127.0.0.1:$port/app_test" "${cmd[@]}"
