"""Entry script of the engine folder: replaces itself with the stand-in engine.

The stand-in is TypeScript run by the project's own Node and tsx loader, so this file needs
nothing beyond the standard library. When Node or the stand-in is missing it says so in one
fatal event line and exits 1.
"""

import json
import os
import shutil
import sys

HERE = os.path.dirname(os.path.abspath(__file__))
REPO = os.path.dirname(HERE)
LOADER = os.path.join(REPO, "node_modules", "tsx", "dist", "loader.mjs")
ENTRY = os.path.join(HERE, "sim", "main.ts")


def fatal(error, tried):
    sys.stdout.write(json.dumps({"event": "fatal", "error": error, "tried": tried}) + "\n")
    sys.stdout.flush()
    sys.exit(1)


def main():
    wanted = os.environ.get("VN_NODE") or "node"
    node = shutil.which(wanted)
    tried = []
    if node is None:
        tried.append({"python": wanted, "error": "not found"})
    for path in (LOADER, ENTRY):
        if not os.path.isfile(path):
            tried.append({"python": path, "error": "not found"})
    if tried:
        fatal("stand-in engine cannot start: Node.js or its files are missing", tried)
    try:
        os.execvp(node, [node, "--import", LOADER, ENTRY])
    except OSError as error:
        fatal("stand-in engine cannot start: " + str(error), [{"python": node, "error": str(error)}])


if __name__ == "__main__":
    main()
