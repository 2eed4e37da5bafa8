# Source this (`. tools/use-node.sh`) to run the project's commands on a Node it supports
# (^22.18 or ^24.3, as .nvmrc and package.json's engines say). A machine whose own Node is older
# gets Node 22 from the npm registry's `node` package, installed once into .node/ of this
# checkout and put first on PATH for the rest of the shell; npm stays the machine's.
# Written for bash, zsh and sh (dash): bash and zsh say where a sourced file is; sh does not, so
# there it must be sourced from the checkout's root. Nothing is written outside the checkout.

# The sourced file's own path, each shell's way; the array and prompt syntax is behind eval, as
# sh refuses to read it at all ("Bad substitution").
if [ -n "${BASH_VERSION:-}" ]; then
  eval 'use_node_script=${BASH_SOURCE[0]}'
elif [ -n "${ZSH_VERSION:-}" ]; then
  eval 'use_node_script=${(%):-%x}'
else
  use_node_script=tools/use-node.sh
fi

use_node_root="$(cd "$(dirname "$use_node_script")/.." 2>/dev/null && pwd)"
if [ -z "$use_node_root" ] || [ ! -f "$use_node_root/.nvmrc" ] ||
  [ ! -f "$use_node_root/tools/use-node.sh" ]; then
  echo "use-node.sh: cannot tell which checkout this is: in sh, source it from the checkout's root (cd there, then . tools/use-node.sh)" >&2
  unset use_node_script use_node_root
  return 1 2>/dev/null || exit 1
fi
use_node_dir="$use_node_root/.node"

use_node_supported() {
  node -e '
    const [major, minor] = process.versions.node.split(".").map(Number);
    process.exit((major === 22 && minor >= 18) || (major === 24 && minor >= 3) || major > 24 ? 0 : 1);
  ' 2>/dev/null
}

use_node_status=0
if [ -x "$use_node_dir/node_modules/.bin/node" ]; then
  PATH="$use_node_dir/node_modules/.bin:$PATH"
fi
if ! use_node_supported; then
  echo "Node $(node -v 2>/dev/null || echo 'missing') is older than the project needs: installing Node 22 into .node/" >&2
  mkdir -p "$use_node_dir"
  # The package's preinstall fetches the binary for this platform, also from the npm registry;
  # the download cache stays in .node/ too.
  echo '{ "private": true, "allowScripts": { "node": true } }' >"$use_node_dir/package.json"
  npm install --prefix "$use_node_dir" --cache "$use_node_dir/.npm-cache" --no-save --no-audit \
    --no-fund --no-package-lock "node@$(cat "$use_node_root/.nvmrc")" >&2
  PATH="$use_node_dir/node_modules/.bin:$PATH"
  use_node_supported || {
    echo "Node 22 could not be installed into .node/" >&2
    use_node_status=1
  }
fi
export PATH
unset -f use_node_supported
unset use_node_script use_node_root use_node_dir
if [ "$use_node_status" -ne 0 ]; then
  unset use_node_status
  return 1 2>/dev/null || exit 1
fi
unset use_node_status
