"""Entry script of the engine folder: replaces itself with the stand-in engine.

The stand-in runs on the project's own Node: compiled by the build (build/engine/main.js) when
that bundle is newer than every source file it was made from, else as TypeScript through the
tsx loader, so that a checkout that was not built still works. This file needs nothing beyond
the standard library. When Node or the stand-in is missing it says so in one fatal event line
and exits 1.
"""

import os
import sys

HERE = os.path.dirname(os.path.abspath(__file__))
REPO = os.path.dirname(HERE)
LOADER = os.path.join(REPO, "node_modules", "tsx", "dist", "loader.mjs")
ENTRY = os.path.join(HERE, "sim", "main.ts")
COMPILED = os.path.join(REPO, "build", "engine", "main.js")
COMPILED_SOURCES = os.path.join(REPO, "build", "engine", "sources.txt")


def fatal(error, tried):
    import json  # only here: with the modules it pulls in it costs a restart about 10 ms

    sys.stdout.write(json.dumps({"event": "fatal", "error": error, "tried": tried}) + "\n")
    sys.stdout.flush()
    sys.exit(1)


def find_program(name):
    """The program's path as shutil.which finds it, without that module's start-up cost."""
    folders = [""] if os.sep in name else os.environ.get("PATH", os.defpath).split(os.pathsep)
    for folder in folders:
        path = os.path.join(folder, name) if folder else name
        if os.access(path, os.X_OK) and not os.path.isdir(path):
            return path
    return None


def compiled_is_current():
    """True when the bundle and its source list exist and no listed source is as new as it."""
    try:
        built = os.stat(COMPILED).st_mtime_ns
        with open(COMPILED_SOURCES, encoding="utf-8") as listing:
            sources = [line.strip() for line in listing if line.strip()]
        return bool(sources) and all(
            os.stat(os.path.join(REPO, source)).st_mtime_ns < built for source in sources
        )
    except (OSError, ValueError):
        return False


def main():
    wanted = os.environ.get("VN_NODE") or "node"
    node = find_program(wanted)
    tried = []
    if node is None:
        tried.append({"python": wanted, "error": "not found"})
    if compiled_is_current():
        args = ["--enable-source-maps", COMPILED]
    else:
        for path in (LOADER, ENTRY):
            if not os.path.isfile(path):
                tried.append({"python": path, "error": "not found"})
        args = ["--import", LOADER, ENTRY]
    if tried:
        fatal("stand-in engine cannot start: Node.js or its files are missing", tried)
    # The stand-in opens no TLS connection, yet Node parses a certificate bundle named here at every
    # start, before any script runs: tens of milliseconds of each engine start.
    env = {k: v for k, v in os.environ.items() if k != "NODE_EXTRA_CA_CERTS"}
    try:
        os.execvpe(node, [node] + args, env)
    except OSError as error:
        fatal("stand-in engine cannot start: " + str(error), [{"python": node, "error": str(error)}])


if __name__ == "__main__":
    main()
