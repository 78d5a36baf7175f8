/*
 * Checks the interpreter choice, the launch environment and the bundled paths without starting a
 * process or reading the disk: each test passes its own file check and process runner through the
 * options. The probe tests record the commands that reach the runner, so they pin which candidates
 * are probed and in what order, as well as the result. Most cases state the packaging in the
 * options. The last group instead registers a callback in module state, which has to be cleared
 * after each test.
 */
import { join } from "node:path";
import {
  APP_DIR,
  bundledFacefind,
  bundledModelPath,
  bundledPythonPath,
  createProbeMemo,
  ffmpegPath,
  findPython,
  modelEnv,
  modelLockPath,
  overlaysDir,
  packagingOf,
  pythonEnv,
  reactAssetsDir,
  setRuntimePackaging,
} from "./engine-env";
import type { EngineOptions } from "./engine";
import { OK_PROBE } from "./engine-fakes";

describe("findPython", () => {
  // No interpreter path is passed in the first test, so findPython derives this same path itself
  // and reports it first in the tried list.
  const own = bundledPythonPath({ packaged: false });

  it("tries the own interpreter, then the candidates; paths must exist, bare names are probed", () => {
    const probed: string[] = [];
    const choice = findPython({
      packaged: false,
      // Only /opt/py exists, so the own interpreter and /missing/python3 are recorded as "not
      // found" without reaching the runner. The bare name python3 has no slash and skips this
      // check.
      files: (path) => path === "/opt/py",
      pythonCandidates: ["/missing/python3", "/opt/py", "python3"],
      env: { PYTHONHOME: "/bad", PATH: "/bin" },
      runSync: (command, args, options) => {
        probed.push(command);
        expect(args.slice(0, 3)).toEqual(["-I", "-B", "-c"]);
        expect(options.timeout).toBe(8000);
        // The runner gets the filtered environment: PYTHONHOME from the options is dropped because
        // of its PYTHON prefix.
        expect(options.env.PYTHONHOME).toBeUndefined();
        return command === "python3"
          ? OK_PROBE
          : {
              status: 1,
              stdout: "",
              stderr:
                "Traceback (most recent call last):\nModuleNotFoundError: No module named 'numpy'\n",
            };
      },
    });
    expect(probed).toEqual(["/opt/py", "python3"]);
    // The tried list holds only the failures before the winner. For /opt/py the reason is the last
    // non-blank line of stderr, not the traceback header.
    expect(choice).toEqual({
      python: "python3",
      info: "3.11.7 2.4.6",
      bundled: false,
      tried: [
        { python: own, error: "not found" },
        { python: "/missing/python3", error: "not found" },
        { python: "/opt/py", error: "ModuleNotFoundError: No module named 'numpy'" },
      ],
    });
  });

  it("marks the own interpreter as bundled and, packaged, tries nothing else", () => {
    const mine = findPython({
      packaged: false,
      bundledPythonPath: "/app/py",
      files: () => true,
      runSync: () => OK_PROBE,
    });
    // The bundled flag comes from comparing the chosen path with the own path, so an overridden
    // path counts too.
    expect(mine).toMatchObject({ python: "/app/py", bundled: true });

    const probed: string[] = [];
    const packaged = findPython({
      packaged: true,
      resourcesDir: "/res",
      files: () => true,
      // A time-out arrives as an error inside the result, not as a throw, and its message becomes
      // the recorded reason.
      runSync: (command) => {
        probed.push(command);
        return { status: null, stdout: "", stderr: "", error: new Error("spawnSync ETIMEDOUT") };
      },
    });
    expect(probed).toEqual([join("/res", "runtime", "python", "bin", "python3")]);
    // With no interpreter found, bundled simply mirrors the packaged state.
    expect(packaged).toEqual({
      python: null,
      bundled: true,
      tried: [{ python: probed[0], error: "spawnSync ETIMEDOUT" }],
      error:
        "Bundled Python runtime (with NumPy) is unavailable or broken. Please reinstall VANTLE.",
    });
  });
});

describe("the remembered probe", () => {
  it("probes a passing interpreter once, a failing one every time, and anew after forget", () => {
    const probed: string[] = [];
    const memo = createProbeMemo((command) => {
      probed.push(command);
      return command === "/ok/python3" ? OK_PROBE : { status: 1, stdout: "", stderr: "boom" };
    });
    const choose = () =>
      findPython({
        packaged: false,
        files: () => true,
        pythonCandidates: ["/broken/python3", "/ok/python3"],
        runSync: memo.run,
      });

    const first = choose();
    expect(choose()).toEqual(first);
    expect(first).toMatchObject({ python: "/ok/python3", info: "3.11.7 2.4.6" });
    const own = bundledPythonPath({ packaged: false });
    // The first choice probes all three. The second repeats the two failures and takes /ok/python3
    // from the memo, giving five calls.
    expect(probed).toEqual([own, "/broken/python3", "/ok/python3", own, "/broken/python3"]);

    memo.forget();
    choose();
    expect(probed.slice(5)).toEqual([own, "/broken/python3", "/ok/python3"]);
  });
});

describe("environment and paths", () => {
  it("pythonEnv removes foreign interpreter and host runtime variables, keeping the rest", () => {
    const env = pythonEnv(
      {
        PATH: "/bin",
        PYTHONPATH: "a",
        PYTHONHOME: "b",
        DYLD_LIBRARY_PATH: "c",
        LD_PRELOAD: "d",
        __PYVENV_LAUNCHER__: "e",
        VIRTUAL_ENV: "f",
        CONDA_PREFIX: "g",
        NODE_OPTIONS: "h",
        NODE_PATH: "i",
        ELECTRON_RUN_AS_NODE: "1",
        NODE_ENV: "test",
        MY_PYTHON: "kept",
      },
      { VN_DATA_DIR: "/d", PYTHONSTARTUP: "x" },
    );
    // Filtering runs after the extra variables are merged, so PYTHONSTARTUP goes as well. Prefixes
    // match only at the start of a name, which keeps MY_PYTHON.
    expect(env).toEqual({ PATH: "/bin", NODE_ENV: "test", MY_PYTHON: "kept", VN_DATA_DIR: "/d" });
  });

  it("places the bundled files in the resources folder when packaged, else in the app folder", () => {
    const packaged = { packaged: true, resourcesDir: "/res", files: () => true };
    expect([
      bundledPythonPath(packaged),
      bundledFacefind(packaged),
      bundledModelPath(packaged),
      modelLockPath(packaged),
      ffmpegPath(packaged),
      overlaysDir(packaged),
      reactAssetsDir(packaged),
    ]).toEqual([
      "/res/runtime/python/bin/python3",
      "/res/bin/facefind",
      "/res/models/whisper-large-v3",
      "/res/models/model-lock.json",
      "/res/bin/ffmpeg",
      "/res/overlays",
      "/res/react",
    ]);
    // The empty entry between the colons must be skipped, or the search would look for ffmpeg
    // relative to the current folder.
    const dev = { packaged: false, files: () => true, env: { PATH: "/a::/b" } };
    expect([bundledFacefind(dev), modelLockPath(dev), overlaysDir(dev)]).toEqual([
      join(APP_DIR, "build", "bin", "facefind"),
      join(APP_DIR, "build", "model-lock.json"),
      join(APP_DIR, "assets", "overlays"),
    ]);
    expect(ffmpegPath({ ...dev, files: (path) => path === "/b/ffmpeg" })).toBe("/b/ffmpeg");
    expect(ffmpegPath({ ...dev, files: () => false })).toBe("");
    expect(bundledFacefind({ ...dev, files: () => false })).toBe("");
    expect(
      ffmpegPath({
        ...dev,
        // A file check that throws counts as a missing file.
        files: () => {
          throw new Error("EACCES");
        },
      }),
    ).toBe("");
  });

  it("modelEnv names the bundled model only for the own interpreter or a packaged build", () => {
    const dev: EngineOptions = { packaged: false, bundledModelPath: "/m", files: () => true };
    const system = { python: "python3", info: "", tried: [], bundled: false };
    // Exact equality also proves that VN_BUNDLED_MODEL is absent for a system interpreter,
    // although the model file exists.
    expect(modelEnv("/data", system, dev)).toEqual({
      VN_MODEL_DIR: join("/data", "models", "whisper-large-v3"),
      VN_MODEL_LOCK: join(APP_DIR, "build", "model-lock.json"),
    });
    // An empty data folder yields a relative model path.
    expect(modelEnv("", { ...system, bundled: true }, dev)).toMatchObject({
      VN_MODEL_DIR: join("models", "whisper-large-v3"),
      VN_BUNDLED_MODEL: "/m",
    });
    expect(modelEnv("/d", system, { ...dev, packaged: true, resourcesDir: "/r" })).toHaveProperty(
      "VN_BUNDLED_MODEL",
      "/m",
    );
    // Even the own interpreter gets no bundled model variable when the model is not on disk.
    expect(
      modelEnv("/d", { ...system, bundled: true }, { ...dev, files: () => false }),
    ).not.toHaveProperty("VN_BUNDLED_MODEL");
  });
});

describe("packaging state", () => {
  // The callback outlives a test, and the first expectation below holds only while none is
  // registered.
  afterEach(() => setRuntimePackaging(null));

  it("follows the options, else the runtime, else counts as not packaged", () => {
    expect(packagingOf({})).toEqual({ packaged: false, resourcesDir: "" });
    setRuntimePackaging(() => ({ packaged: true, resourcesDir: "/Res" }));
    expect(bundledPythonPath({})).toBe("/Res/runtime/python/bin/python3");
    // An explicit option wins outright: the callback is not asked, so its /Res folder does not
    // appear either.
    expect(packagingOf({ packaged: false })).toEqual({ packaged: false, resourcesDir: "" });
    setRuntimePackaging(() => {
      throw new Error("not ready");
    });
    expect(packagingOf({}).packaged).toBe(false);
  });
});
