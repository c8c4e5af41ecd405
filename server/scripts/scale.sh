#!/usr/bin/env bash
# Two server instances on one PostgreSQL and one Redis, on two ports:
#
#   server/scripts/scale.sh [PORT_A] [PORT_B]        (defaults 8081 and 8082; Ctrl-C stops all)
#
# Uses DATABASE_URL and REDIS_URL when both are set; otherwise starts throwaway ones from
# Debian's packages (scripts/engines.sh) and removes them on exit. Uploads go to DATA_DIR,
# one folder for both, by default ./data of the repository as with `npm start`. Build the app
# first (`npm run build`) for the pages; the API answers either way. Stopping the script
# (Ctrl-C, SIGTERM) stops both instances as a deployment does, each finishing its requests.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
port_a="${1:-8081}"
port_b="${2:-8082}"
engines_dir=""
pids=()

cleanup() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  for pid in "${pids[@]}"; do wait "$pid" 2>/dev/null || true; done
  if [ -n "$engines_dir" ]; then "$here/engines.sh" stop "$engines_dir"; fi
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

if [ -z "${DATABASE_URL:-}" ] || [ -z "${REDIS_URL:-}" ]; then
  engines_dir="$(mktemp -d /tmp/quorvex-scale-XXXXXX)"
  eval "$("$here/engines.sh" start "$engines_dir")"
  echo "PostgreSQL and Redis started in $engines_dir"
fi
export DATABASE_URL REDIS_URL
export DATA_DIR="${DATA_DIR:-$root/data}"

# The server itself, not a wrapper that might not pass a signal on.
serve() { PORT="$1" exec node --import tsx "$root/server/src/server.ts"; }

# The first instance migrates and seeds before the second starts; both could, one would wait.
cd "$root"
serve "$port_a" &
pids+=($!)
for _ in $(seq 1 100); do
  curl -fsS "http://127.0.0.1:$port_a/api/health" >/dev/null 2>&1 && break
  sleep 0.2
done
serve "$port_b" &
pids+=($!)
for _ in $(seq 1 100); do
  curl -fsS "http://127.0.0.1:$port_b/api/health" >/dev/null 2>&1 && break
  sleep 0.2
done
echo "instances on http://127.0.0.1:$port_a and http://127.0.0.1:$port_b (Ctrl-C stops them)"
wait -n "${pids[@]}"
