#!/usr/bin/env bash
# The shared native compile check (../shared/native-check, beside this project's clone), run on a
# temporary copy of it with this project's extra stand-ins laid over its stubs: the androidx.webkit
# members the patched web view uses beyond what the shared stubs declare
# (android/native-check-stubs, same layout as its stubs/). Arguments go to its run.sh.
set -euo pipefail
cd "$(dirname "$0")/.."
shared=${NATIVE_CHECK_DIR:-../shared/native-check}
[ -f "$shared/run.sh" ] || { echo "native-check: no $shared/run.sh" >&2; exit 2; }
work=$(mktemp -d "${TMPDIR:-/tmp}/native-check-overlay.XXXXXX")
trap 'rm -rf "$work"' EXIT
cp -r "$shared/." "$work/"
cp -r android/native-check-stubs/. "$work/stubs/"
bash "$work/run.sh" "$@"
