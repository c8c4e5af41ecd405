#!/usr/bin/env bash
# Starts a throwaway PostgreSQL and Redis from Debian's packages in a folder of their own,
# on free loopback ports, without systemd:
#
#   eval "$(server/scripts/engines.sh start /tmp/quorvex-engines)"   # exports DATABASE_URL, REDIS_URL
#   server/scripts/engines.sh stop /tmp/quorvex-engines
#
# PostgreSQL refuses to run as root, so as root the cluster belongs to the postgres user.
set -euo pipefail

cmd="${1:-}"
dir="${2:-}"
if [ -z "$cmd" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop DIR" >&2
  exit 2
fi

pg_bin() {
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$d/initdb" ]; then echo "$d"; return 0; fi
  done
  return 1
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

as_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "$cmd" in
  start)
    bin="$(pg_bin)" || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; }
    command -v redis-server >/dev/null 2>&1 || { echo "Redis is not installed (apt-get install redis-server)" >&2; exit 1; }
    mkdir -p "$dir"
    if [ "$(id -u)" = "0" ]; then chown postgres "$dir"; fi
    pg_port="$(free_port)"
    as_owner "$bin/initdb" -D "$dir/pg" -U quorvex --auth=trust --locale=C -E UTF8 >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    # Enough connections for a parallel test run: each test app holds a small pool.
    as_owner "$bin/pg_ctl" -D "$dir/pg" -l "$dir/pg.log" -w -t 60 \
      -o "-p $pg_port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null || { cat "$dir/pg.log" >&2; exit 1; }
    as_owner "$bin/createdb" -h 127.0.0.1 -p "$pg_port" -U quorvex quorvex
    redis_port="$(free_port)"
    redis-server --port "$redis_port" --bind 127.0.0.1 --save '' --appendonly no --daemonize yes \
      --pidfile "$dir/redis.pid" --logfile "$dir/redis.log" --dir "$dir"
    for _ in $(seq 1 50); do [ -s "$dir/redis.pid" ] && break; sleep 0.1; done
    echo "$pg_port" >"$dir/pg.port"
    echo "export DATABASE_URL=postgres://quorvex@127.0.0.1:$pg_port/quorvex"
    echo "export REDIS_URL=redis://127.0.0.1:$redis_port"
    ;;
  stop)
    bin="$(pg_bin)" || true
    if [ -n "${bin:-}" ] && [ -f "$dir/pg/postmaster.pid" ]; then
      as_owner "$bin/pg_ctl" -D "$dir/pg" -m fast -w stop >/dev/null || true
    fi
    if [ -s "$dir/redis.pid" ]; then kill "$(cat "$dir/redis.pid")" 2>/dev/null || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
