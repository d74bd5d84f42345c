#!/usr/bin/env bash
# Brings what the project needs onto a machine that lacks it: Node.js 22 (from the npm registry, into a cache
# folder outside the checkout) and Chromium for the browser tests (Debian's package, when run as root).
# Source it so that the Node it finds or installs comes first on PATH:
#   source scripts/provision.sh
# Run directly, it installs the same things and prints the PATH line to use.

_velk_provision() {
  local need_major=22
  local cache="${VELK_TOOLS_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/velk-tools}"
  local major=0
  if command -v node >/dev/null 2>&1; then
    major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
  fi
  if [ "$major" -lt "$need_major" ]; then
    local arch
    case "$(uname -m)" in
      x86_64 | amd64) arch=x64 ;;
      aarch64 | arm64) arch=arm64 ;;
      *) echo "provision: no Node.js $need_major package for $(uname -m); install Node.js $need_major by hand" >&2; return 1 ;;
    esac
    local pkg="node-linux-$arch"
    local bin="$cache/node$need_major/node_modules/$pkg/bin"
    if [ ! -x "$bin/node" ]; then
      echo "provision: installing Node.js $need_major into $cache/node$need_major" >&2
      mkdir -p "$cache/node$need_major" || return 1
      npm install --prefix "$cache/node$need_major" --no-save --no-audit --no-fund --loglevel=error "$pkg@$need_major" >&2 || return 1
    fi
    export PATH="$bin:$PATH"
  fi
  # npm that comes with the shell may be older than what this Node expects; the one next to it is fine.
  echo "provision: node $(node --version), npm $(npm --version)" >&2

  local chrome="${CHROMIUM_PATH:-}"
  if [ -z "$chrome" ]; then
    local c
    for c in chromium chromium-browser google-chrome; do
      if command -v "$c" >/dev/null 2>&1; then chrome=$(command -v "$c"); break; fi
    done
  fi
  if [ -z "$chrome" ]; then
    if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
      echo "provision: installing Debian's chromium" >&2
      DEBIAN_FRONTEND=noninteractive apt-get update -qq >&2 &&
        DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >&2 || return 1
    else
      echo "provision: no Chromium found; install chromium (Debian: apt-get install chromium) or set CHROMIUM_PATH" >&2
      return 1
    fi
  fi
  return 0
}

if (return 0 2>/dev/null); then
  _velk_provision
else
  set -e
  _velk_provision
  echo "export PATH=\"$(dirname "$(command -v node)"):\$PATH\""
fi
