#!/usr/bin/env bash
# Brings a clone up to what `npm start` and `npm test` need.
#   setup.sh          npm packages only (enough to run the system)
#   setup.sh test     also the Debian packages the tests drive: Chromium, SQLCipher 4, PostgreSQL,
#                     Redis (where instances count their limits together),
#                     the tools the deployment guide uses (Caddy, systemd-analyze, sqlite3,
#                     pg_dump and pg_restore, curl, openssl, fail2ban, Prometheus), and a CJK font, so that screens
#                     drawn in Chinese show their characters
# As root the Debian packages are installed; otherwise they are named and the script stops,
# so a test run never skips a suite silently.
set -euo pipefail
cd "$(dirname "$0")/.."

mode=${1:-run}

ensure_npm_packages() {
  local marker=node_modules/.package-lock.json
  if [[ ! -f $marker || package-lock.json -nt $marker || package.json -nt $marker ]]; then
    echo "setup: installing npm packages"
    if [[ ${CI:-} == true ]]; then npm ci --no-audit --no-fund; else npm install --no-audit --no-fund; fi
  fi
}

sqlcipher_ok() {
  command -v sqlcipher >/dev/null 2>&1 || return 1
  local v
  v=$(echo 'PRAGMA cipher_version;' | sqlcipher :memory: 2>/dev/null | head -n1)
  [[ ${v%%.*} =~ ^[0-9]+$ ]] && ((${v%%.*} >= 4))
}

cjk_font_ok() { command -v fc-list >/dev/null 2>&1 && [[ -n $(fc-list :lang=zh family 2>/dev/null) ]]; }

# Where the tests' instances count their limits together; bookworm has redis-server (valkey-server
# only in its backports), either will do.
limits_server_ok() { command -v redis-server >/dev/null 2>&1 || command -v valkey-server >/dev/null 2>&1; }

pg_ok() { compgen -G '/usr/lib/postgresql/*/bin/pg_ctl' >/dev/null || command -v pg_ctl >/dev/null 2>&1; }

# The Debian mirror this machine already takes bookworm from, read from its own apt sources
# (deb822 stanzas first, then one-line entries), so the backports come from the same place.
debian_mirror() {
  local uri
  uri=$(awk 'BEGIN { RS = "" } /(^|\n)Suites:[^\n]*[[:space:]]bookworm([[:space:]]|$)/ {
      if (match($0, /(^|\n)URIs:[[:space:]]*[^[:space:]\n]+/)) {
        s = substr($0, RSTART, RLENGTH); sub(/^\n?URIs:[[:space:]]*/, "", s); print s; exit
      } }' /etc/apt/sources.list.d/*.sources 2>/dev/null)
  if [[ -z $uri ]]; then
    uri=$(awk '$1 == "deb" { i = 2; if ($i ~ /^\[/) while ($i !~ /\]$/) i++; if ($i ~ /^\[/ || $i ~ /\]$/) i++;
      if ($(i + 1) == "bookworm") { print $i; exit } }' /etc/apt/sources.list /etc/apt/sources.list.d/*.list 2>/dev/null)
  fi
  printf '%s' "$uri"
}

ensure_backports() {
  grep -rqs 'bookworm-backports' /etc/apt/sources.list /etc/apt/sources.list.d/ && return 0
  local mirror
  mirror=$(debian_mirror)
  if [[ -z $mirror ]]; then
    echo "setup: no apt source for bookworm found; add bookworm-backports by hand" >&2
    return 1
  fi
  cat >/etc/apt/sources.list.d/backports.sources <<SRC
Types: deb
URIs: $mirror
Suites: bookworm-backports
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg
SRC
}

# command:package of what the deployment guide's test runs (python3 receives the unit's
# notifications, which Node cannot), the TLS tests' openssl, the fail2ban filter's check and the
# Prometheus server that scrapes the metrics.
guide_tools=(caddy:caddy systemd-analyze:systemd systemd-notify:systemd python3:python3 sqlite3:sqlite3 pg_dump:postgresql-client pg_restore:postgresql-client curl:curl openssl:openssl fail2ban-regex:fail2ban prometheus:prometheus)

ensure_debian_packages() {
  local missing=()
  command -v chromium >/dev/null 2>&1 || missing+=(chromium)
  sqlcipher_ok || missing+=("sqlcipher (4.x, from bookworm-backports)")
  pg_ok || missing+=(postgresql)
  limits_server_ok || missing+=(redis-server)
  local tool
  for tool in "${guide_tools[@]}"; do
    command -v "${tool%%:*}" >/dev/null 2>&1 || missing+=("${tool#*:}")
  done
  cjk_font_ok || missing+=(fonts-wqy-microhei)
  ((${#missing[@]} == 0)) && return 0
  if [[ $(id -u) != 0 ]]; then
    echo "setup: the tests need these Debian packages: ${missing[*]}" >&2
    echo "setup: install them (as root: bash scripts/setup.sh test) and run again" >&2
    exit 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  ensure_backports
  apt-get update -qq
  command -v chromium >/dev/null 2>&1 || apt-get install -y -qq chromium
  sqlcipher_ok || apt-get install -y -qq -t bookworm-backports sqlcipher
  pg_ok || apt-get install -y -qq postgresql
  limits_server_ok || apt-get install -y -qq redis-server
  for tool in "${guide_tools[@]}"; do
    command -v "${tool%%:*}" >/dev/null 2>&1 || apt-get install -y -qq "${tool#*:}"
  done
  cjk_font_ok || apt-get install -y -qq fonts-wqy-microhei
  sqlcipher_ok || { echo "setup: sqlcipher 4 could not be installed" >&2; exit 1; }
}

ensure_npm_packages
if [[ $mode == test ]]; then ensure_debian_packages; fi
