#!/usr/bin/env bash
# The unit and service tests on the Node LTS named in .nvmrc, the one the image runs: that Node
# from the npm registry (the distribution that the `node` package installs, with the headers a native module builds against),
# better-sqlite3 built for it once and kept in the cache, put in place for the run and taken out after.
set -euo pipefail
cd "$(dirname "$0")/.."

wanted=$(tr -d 'v \n' < .nvmrc)
case "$(uname -m)" in x86_64) arch=x64 ;; aarch64) arch=arm64 ;; *) arch=$(uname -m) ;; esac
cache=${XDG_CACHE_HOME:-$HOME/.cache}/hemavoy
runtime=$cache/node-$wanted
if [ ! -x "$runtime/node_modules/node-linux-$arch/bin/node" ]; then
  npm install --prefix "$runtime" --no-save --no-audit --no-fund --loglevel=error "node-linux-$arch@$wanted" >/dev/null
fi
dist=$runtime/node_modules/node-linux-$arch
node_lts=$dist/bin/node
version=$("$node_lts" --version)

sqlite_dir=node_modules/better-sqlite3
sqlite_version=$(node -p "require('./$sqlite_dir/package.json').version")
binding=$sqlite_dir/build/Release/better_sqlite3.node
built=$cache/better-sqlite3-$sqlite_version-node-$version-$arch.node
if [ ! -f "$built" ]; then
  echo "node-lts: building better-sqlite3 $sqlite_version for Node $version (about a minute, once)"
  work=$(mktemp -d)
  cp -r "$sqlite_dir" "$work/better-sqlite3"
  rm -rf "$work/better-sqlite3/build"
  gyp=$(dirname "$(dirname "$(readlink -f "$(command -v npm)")")")/node_modules/node-gyp/bin/node-gyp.js
  # npm_config_nodedir too: an npmrc's nodedir (this machine's Node) would win over the option.
  (cd "$work/better-sqlite3" && PATH="$dist/bin:$PATH" npm_config_nodedir="$dist" \
    "$node_lts" "$gyp" rebuild --release --nodedir="$dist" -j "$(nproc)" >"$work/build.log" 2>&1) \
    || { tail -20 "$work/build.log"; rm -rf "$work"; exit 1; }
  "$node_lts" -e 'process.dlopen({ exports: {} }, process.argv[1])' "$work/better-sqlite3/build/Release/better_sqlite3.node"
  mkdir -p "$cache"
  cp "$work/better-sqlite3/build/Release/better_sqlite3.node" "$built.partial" && mv "$built.partial" "$built"
  rm -rf "$work"
fi

# The Node of this machine's own binding goes back in place whatever happens.
cp "$binding" "$binding.own"
trap 'mv -f "$binding.own" "$binding"' EXIT
cp "$built" "$binding"
echo "node-lts: unit and service tests on Node $version"
PATH="$dist/bin:$PATH" CI=${CI:-true} "$node_lts" node_modules/vitest/vitest.mjs run
