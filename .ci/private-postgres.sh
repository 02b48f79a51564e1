# Sourced by .ci/run: a PostgreSQL cluster of CI's own, in a temporary folder,
# on a free loopback port, with a random password, pg_cron loaded; stopped and
# removed when the shell exits. The system's clusters and users are left alone.
#
#   start_private_postgres   sets DATABASE_URL (and PRIVATE_PG_DIR)

free_port() {
  node -e "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })"
}

# Runs a command as the owner of the cluster: postgres when CI is root, else the caller.
as_cluster_owner() {
  if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$1"; else sh -c "$1"; fi
}

stop_private_postgres() {
  [ -n "${PRIVATE_PG_DIR:-}" ] || return 0
  as_cluster_owner "'$PRIVATE_PG_BIN/pg_ctl' -D '$PRIVATE_PG_DIR/data' -m fast -w stop" >/dev/null 2>&1 || true
  rm -rf "$PRIVATE_PG_DIR"
  PRIVATE_PG_DIR=
}

start_private_postgres() {
  local version port password
  version=$(ls /usr/lib/postgresql | sort -n | tail -1)
  PRIVATE_PG_BIN=/usr/lib/postgresql/$version/bin
  PRIVATE_PG_DIR=$(mktemp -d /tmp/ezivel-ci-postgres.XXXXXX)
  trap stop_private_postgres EXIT
  [ "$(id -u)" = 0 ] && chown postgres "$PRIVATE_PG_DIR"
  chmod 700 "$PRIVATE_PG_DIR"
  password="ci-$(od -An -N12 -tx1 /dev/urandom | tr -d ' \n')"
  (umask 077 && printf '%s\n' "$password" >"$PRIVATE_PG_DIR/password")
  [ "$(id -u)" = 0 ] && chown postgres "$PRIVATE_PG_DIR/password"
  # Over TCP a password is asked (anyone on the machine can reach loopback);
  # the socket sits in the private folder, for its owner only.
  as_cluster_owner "'$PRIVATE_PG_BIN/initdb' -D '$PRIVATE_PG_DIR/data' -U postgres -E UTF8 \
    --auth-host=scram-sha-256 --auth-local=peer --pwfile='$PRIVATE_PG_DIR/password'" >/dev/null
  rm -f "$PRIVATE_PG_DIR/password"
  if [ -f "/usr/share/postgresql/$version/extension/pg_cron.control" ]; then
    # The backend test of the sweep job makes this database and drops it at its end;
    # jobs run in background workers, needing no connection of their own.
    cat >>"$PRIVATE_PG_DIR/data/postgresql.conf" <<'CONF'
shared_preload_libraries = 'pg_cron'
cron.database_name = 'ezivel_cron'
cron.use_background_workers = on
max_worker_processes = 16
CONF
  fi
  port=$(free_port)
  as_cluster_owner "'$PRIVATE_PG_BIN/pg_ctl' -D '$PRIVATE_PG_DIR/data' -l '$PRIVATE_PG_DIR/log' -w \
    -o \"-p $port -k '$PRIVATE_PG_DIR' -c listen_addresses=127.0.0.1\" start" >/dev/null
  export DATABASE_URL="postgres://postgres:${password}@127.0.0.1:${port}/postgres"
}
