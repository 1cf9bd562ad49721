#!/usr/bin/env bash
# Builds the resident engine's helper program against Debian's libtesseract-dev and
# libleptonica-dev (scripts/system-packages.txt). Usage: server/native/build.sh
set -euo pipefail
cd "$(dirname "$0")"
mkdir -p build
# Written beside its place and moved there, so that a running service never starts half a file.
g++ -O2 -std=c++17 -pthread -Wall -o build/nivolo-engine.new engine_server.cpp \
  $(pkg-config --cflags --libs tesseract lept)
mv build/nivolo-engine.new build/nivolo-engine
