#!/usr/bin/env bash
# Fetches Node's own build of major version $1 for this platform from the npm registry into $2 and
# prints its folder (bin/node, and the headers a native module's build needs). Nothing is downloaded
# from anywhere but the registry.
set -euo pipefail
major=${1:?usage: fetch-node.sh MAJOR DIR}
dir=${2:?usage: fetch-node.sh MAJOR DIR}
platform=$(node -p 'process.platform + "-" + process.arch')
npm install --prefix "$dir" --no-save --no-package-lock --no-audit --no-fund "node-$platform@$major" \
  >"$dir.log" 2>&1 || { tail -n 20 "$dir.log" >&2; exit 1; }
nodedir="$dir/node_modules/node-$platform"
[ -x "$nodedir/bin/node" ] && [ -f "$nodedir/include/node/node_api.h" ] ||
  { echo "no Node $major with headers in $nodedir" >&2; exit 1; }
echo "$nodedir"
