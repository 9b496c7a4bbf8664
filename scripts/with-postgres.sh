#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster: a temporary data folder, a free loopback
# port, a random password; the cluster is stopped and removed when the command ends, also on failure.
# The command sees TEST_PG_URL (the admin URL the test servers create their databases with).
#   scripts/with-postgres.sh npx vitest run --project server
set -euo pipefail
[ "$#" -gt 0 ] || { echo "usage: $0 command [args…]" >&2; exit 2; }

find_bin() {
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    [ -x "$d/initdb" ] && { echo "$d"; return 0; }
  done
  command -v initdb >/dev/null 2>&1 && { dirname "$(command -v initdb)"; return 0; }
  return 1
}

if ! bin=$(find_bin); then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "installing Debian's postgresql…"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
    bin=$(find_bin) || { echo "PostgreSQL server binaries not found after installing postgresql" >&2; exit 1; }
  else
    echo "PostgreSQL server binaries not found: install them (Debian: sudo apt-get install postgresql)" >&2
    exit 1
  fi
fi

# The server refuses to run as root; it runs as the postgres user then.
as_owner=()
if [ "$(id -u)" = 0 ]; then
  owner=postgres
  id "$owner" >/dev/null 2>&1 || owner=nobody
  as_owner=(runuser -u "$owner" --)
fi

work=$(mktemp -d "${TMPDIR:-/tmp}/hezao-pg.XXXXXX")
chmod 755 "$work"
data="$work/data"
password=$(node -e "process.stdout.write(require('node:crypto').randomBytes(18).toString('hex'))")
port=$(node -e "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})")
printf '%s\n' "$password" >"$work/pw"
[ "${#as_owner[@]}" -eq 0 ] || chown -R "$owner" "$work"

stop() {
  local rc=$?
  if [ -f "$data/postmaster.pid" ]; then "${as_owner[@]}" "$bin/pg_ctl" -D "$data" -m immediate -w stop >/dev/null 2>&1 || true; fi
  rm -rf "$work"
  exit "$rc"
}
trap stop EXIT
trap 'exit 130' INT TERM

"${as_owner[@]}" "$bin/initdb" -D "$data" -U hezao --pwfile="$work/pw" --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$work/initdb.log" 2>&1 ||
  { cat "$work/initdb.log" >&2; exit 1; }
rm -f "$work/pw"
# Several test files run at once, each with its own database and pool; fsync is pointless here.
"${as_owner[@]}" "$bin/pg_ctl" -D "$data" -l "$work/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$work -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || { cat "$work/server.log" >&2; exit 1; }

echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port (throw-away)"
export TEST_PG_URL="postgres://hezao:$password@127.0.0.1:$port/postgres"
"$@"
