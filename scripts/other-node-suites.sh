#!/usr/bin/env bash
# Runs the unit and server suites on another major version of Node ($1, e.g. 22) and writes Vitest's
# JSON report to $2. better-sqlite3 is a native module built for one Node version, so the suites run
# in a copy of the checkout whose better-sqlite3 is built for that Node; the checkout's own build is
# untouched. The other packages are hard links into the checkout's node_modules: nothing here writes
# to them.
set -euo pipefail
major=${1:?usage: other-node-suites.sh MAJOR REPORT.json}
report=${2:?usage: other-node-suites.sh MAJOR REPORT.json}
root=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d /tmp/brivan-node$major.XXXXXX)
tree="$work/tree"
mkdir "$tree"
trap 'rm -rf "$work"' EXIT
started=$(date +%s)

nodedir=$(bash "$root/scripts/fetch-node.sh" "$major" "$work/node")
other_node="$nodedir/bin/node"
echo "::: Node $("$other_node" --version) at $other_node"

# The sources as real files (so nothing run here can write into the checkout), node_modules as links.
(cd "$root" && git ls-files -z --cached --others --exclude-standard) |
  tar -C "$root" --null -T - -cf - | tar -C "$tree" -xf -
for modules in node_modules app/node_modules server/node_modules dev/node_modules e2e/node_modules packages/*/node_modules; do
  if [ -d "$root/$modules" ]; then cp -al "$root/$modules" "$tree/$modules"; fi
done
# Caches are rewritten in place; a hard link would carry that into the checkout.
rm -rf "$tree/node_modules/.vite" "$tree/node_modules/.vite-temp" "$tree/node_modules/.cache"
rm -rf "$tree/node_modules/better-sqlite3"
cp -a "$root/node_modules/better-sqlite3" "$tree/node_modules/better-sqlite3"
rm -rf "$tree/node_modules/better-sqlite3/build"

build_start=$(date +%s)
(cd "$tree" && PATH="$nodedir/bin:$PATH" npm_config_jobs=max npm rebuild better-sqlite3 --build-from-source \
  --nodedir="$nodedir" --no-audit --no-fund --foreground-scripts >"$work/rebuild.log" 2>&1) ||
  { tail -n 40 "$work/rebuild.log"; exit 1; }
echo "::: better-sqlite3 built for Node $major in $(($(date +%s) - build_start)) s"

status=0
(cd "$tree" && "$other_node" node_modules/vitest/vitest.mjs run --project unit --project server \
  --reporter=default --reporter=json --outputFile="$report") || status=$?
echo "::: Node $major suites took $(($(date +%s) - started)) s in all"
exit $status
