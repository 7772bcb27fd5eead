#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the service's tests and the bench:
#   scripts/pg-cluster.sh start DIR PORT   initdb (when new) and start it, printing the URL
#   scripts/pg-cluster.sh stop DIR         stop it (the folder can then be removed)
# Uses Debian's PostgreSQL (apt-get install -y postgresql). Listens on 127.0.0.1 only, with
# trust authentication: it holds nothing but test data and goes away afterwards.
set -euo pipefail
cmd=${1:?start or stop}; dir=${2:?folder}; port=${3:-55432}
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -n "$bin" ] || { echo "no PostgreSQL installed (apt-get install -y postgresql)" >&2; exit 1; }
as_pg() {
  if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi
}
case $cmd in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    if [ ! -f "$dir/PG_VERSION" ]; then
      as_pg "'$bin/initdb' -D '$dir' -U postgres -A trust -E UTF8 --locale=C.UTF-8" >/dev/null
    fi
    as_pg "'$bin/pg_ctl' -D '$dir' -l '$dir/log' -w -o \"-p $port -k '$dir' -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off -c synchronous_commit=off -c full_page_writes=off\" start" >/dev/null
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    as_pg "'$bin/pg_ctl' -D '$dir' -m fast -w stop" >/dev/null || true
    ;;
  *) echo "start or stop" >&2; exit 2 ;;
esac
