# Sourced by .ci/run: makes `node` the version in .nvmrc for the rest of the
# run. Where the machine's node is another, the build the npm registry serves
# as a package (node-<os>-<cpu>: bin/node and the headers) is fetched once
# into a cache folder outside the checkout and put first on PATH. `npm pack`
# checks the tarball against the registry's integrity hash.
wanted_node="$(tr -d '[:space:]' < .nvmrc)"
if [ "$(node --version 2>/dev/null || true)" != "v$wanted_node" ]; then
  case "$(uname -s)" in
    Linux) node_os=linux ;;
    *) echo "No packaged Node.js $wanted_node for $(uname -s) here; install it (nvm install) and run again." >&2; exit 1 ;;
  esac
  case "$(uname -m)" in
    x86_64 | amd64) node_cpu=x64 ;;
    aarch64 | arm64) node_cpu=arm64 ;;
    *) echo "No packaged Node.js $wanted_node for $(uname -m) here; install it (nvm install) and run again." >&2; exit 1 ;;
  esac
  node_package="node-$node_os-$node_cpu"
  node_cache="${XDG_CACHE_HOME:-$HOME/.cache}/daily-jabbo"
  node_home="$node_cache/$node_package-$wanted_node"
  if [ ! -x "$node_home/bin/node" ]; then
    command -v npm >/dev/null 2>&1 || { echo "npm is needed to fetch Node.js $wanted_node." >&2; exit 1; }
    echo "Fetching Node.js $wanted_node ($node_package) into $node_cache"
    mkdir -p "$node_cache"
    node_fetch="$(mktemp -d "$node_cache/.fetch.XXXXXX")"
    # Outside the checkout, so that the project's own Node.js check does not stop the older npm.
    (cd "$node_fetch" && npm pack --silent --no-audit --no-fund "$node_package@$wanted_node" >/dev/null)
    tar -xzf "$node_fetch"/"$node_package"-*.tgz -C "$node_fetch"
    if [ "$("$node_fetch/package/bin/node" --version)" != "v$wanted_node" ]; then
      echo "The fetched $node_package is not Node.js $wanted_node." >&2
      exit 1
    fi
    mv -T "$node_fetch/package" "$node_home" 2>/dev/null || [ -x "$node_home/bin/node" ]
    rm -rf "$node_fetch"
  fi
  export PATH="$node_home/bin:$PATH"
  # Native addons built from source compile against these headers, not those npm's config may name.
  export npm_config_nodedir="$node_home"
  # This build trusts only its own CA list; the machine's (a proxy's CA included) is what its tools trust.
  export NODE_USE_SYSTEM_CA=1
fi
echo "Node.js $(node --version), npm $(npm --version)"
