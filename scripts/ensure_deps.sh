#!/usr/bin/env bash
# Installs what the project needs on this machine: Debian packages (when we may), then the
# npm dependencies when they are missing or older than package-lock.json.
# Usage: scripts/ensure_deps.sh [all|service]   ("service": only what the recognition service needs)
set -euo pipefail
cd "$(dirname "$0")/.."
want=${1:-all}

mapfile -t pkgs < <(grep -v '^#' scripts/system-packages.txt | tr ' ' '\n' | sed '/^$/d')
if [ "$want" = service ]; then
  mapfile -t pkgs < <(printf '%s\n' "${pkgs[@]}" | grep -E '^(tesseract-ocr|libtesseract-dev|libleptonica-dev|g\+\+|pkg-config)')
fi

missing=()
if command -v dpkg-query >/dev/null 2>&1; then
  for p in "${pkgs[@]}"; do
    dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
  done
fi

if [ ${#missing[@]} -gt 0 ]; then
  sudo_cmd=()
  if [ "$(id -u)" -ne 0 ]; then
    if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then sudo_cmd=(sudo -n); else sudo_cmd=(none); fi
  fi
  if [ "${sudo_cmd[0]:-}" = none ]; then
    echo "Missing Debian packages (install them as root): ${missing[*]}" >&2
  else
    echo "Installing Debian packages: ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    "${sudo_cmd[@]}" apt-get update -qq </dev/null
    "${sudo_cmd[@]}" apt-get install -y -qq --no-install-recommends "${missing[@]}" </dev/null >/dev/null
  fi
fi

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm dependencies (npm ci)"
  npm ci --no-audit --no-fund </dev/null
fi

# The resident engine's helper program, built when missing or older than its source. Without a
# compiler or the engine's headers the service still runs: the tesseract program reads instead.
helper=server/native/build/nivolo-engine
if [ ! -x "$helper" ] || [ server/native/engine_server.cpp -nt "$helper" ]; then
  echo "Building the resident engine (server/native)"
  bash server/native/build.sh || echo "The resident engine could not be built; the tesseract program reads each page" >&2
fi
