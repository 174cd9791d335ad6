#!/usr/bin/env bash
# Runs the unit and server suites on Node 24 and writes Vitest's JSON report to $1.
# better-sqlite3 is a native module built for one Node version, so the suites run in a copy of the
# checkout whose better-sqlite3 is built for Node 24; the checkout's own (Node 20) build is untouched.
# The other packages are hard links into the checkout's node_modules: nothing here writes to them.
set -euo pipefail
report=${1:?usage: node24-suites.sh REPORT.json}
root=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d /tmp/brivan-node24.XXXXXX)
tree="$work/tree"
mkdir "$tree"
trap 'rm -rf "$work"' EXIT
started=$(date +%s)

# The npm package of Node's own build for this platform holds the binary and the headers a native
# build needs, so nothing is downloaded from anywhere but the registry.
platform=$(node -p 'process.platform + "-" + process.arch')
npm install --prefix "$work/node24" --no-save --no-package-lock --no-audit --no-fund "node-$platform@24" \
  >"$work/node24.log" 2>&1 || { tail -n 20 "$work/node24.log"; exit 1; }
nodedir="$work/node24/node_modules/node-$platform"
node24="$nodedir/bin/node"
[ -f "$nodedir/include/node/node_api.h" ] || { echo "no Node 24 headers in $nodedir"; exit 1; }
echo "::: Node $("$node24" --version) at $node24"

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
(cd "$tree" && npm_config_jobs=max npm rebuild better-sqlite3 --build-from-source --nodedir="$nodedir" \
  --no-audit --no-fund --foreground-scripts >"$work/rebuild.log" 2>&1) ||
  { tail -n 40 "$work/rebuild.log"; exit 1; }
echo "::: better-sqlite3 built for Node 24 in $(($(date +%s) - build_start)) s"

status=0
(cd "$tree" && "$node24" node_modules/vitest/vitest.mjs run --project unit --project server \
  --reporter=default --reporter=json --outputFile="$report") || status=$?
echo "::: Node 24 suites took $(($(date +%s) - started)) s in all"
exit $status
