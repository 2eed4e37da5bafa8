# Source this (`. tools/use-node.sh`) to run the project's commands on a Node it supports
# (^22.13 or ^24.3, as .nvmrc and package.json's engines say). A machine whose own Node is older
# gets Node 22 from the npm registry's `node` package, installed once into .node/ of this
# checkout and put first on PATH for the rest of the shell; npm stays the machine's.

use_node_dir="$(cd "$(dirname "${BASH_SOURCE[0]:-$0}")/.." && pwd)/.node"

use_node_supported() {
  node -e '
    const [major, minor] = process.versions.node.split(".").map(Number);
    process.exit((major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major > 24 ? 0 : 1);
  ' 2>/dev/null
}

if [ -x "$use_node_dir/node_modules/.bin/node" ]; then
  PATH="$use_node_dir/node_modules/.bin:$PATH"
fi
if ! use_node_supported; then
  echo "Node $(node -v 2>/dev/null || echo 'missing') is older than the project needs: installing Node 22 into .node/" >&2
  mkdir -p "$use_node_dir"
  # The package's preinstall fetches the binary for this platform, also from the npm registry.
  echo '{ "private": true, "allowScripts": { "node": true } }' >"$use_node_dir/package.json"
  npm install --prefix "$use_node_dir" --no-save --no-audit --no-fund --no-package-lock \
    "node@$(cat "$(dirname "$use_node_dir")/.nvmrc")" >&2
  PATH="$use_node_dir/node_modules/.bin:$PATH"
  use_node_supported || { echo "Node 22 could not be installed into .node/" >&2; return 1 2>/dev/null || exit 1; }
fi
export PATH
unset -f use_node_supported
unset use_node_dir
