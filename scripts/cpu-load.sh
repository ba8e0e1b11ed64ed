#!/usr/bin/env bash
# Keeps every core of the machine busy for the given number of seconds (600 by default), one
# spinning process per core, then stops: run the tests meanwhile to see them pass on a busy machine.
set -euo pipefail
seconds="${1:-600}"
for _ in $(seq "$(nproc)"); do
  timeout "$seconds" sh -c 'while :; do :; done' &
done
wait || true
