// Makes the demo's folder of recordings to import when it is missing (needs ffmpeg).
import { existsSync } from "node:fs";
import { join } from "node:path";
import {
  DEMO_RECORDINGS_NAME,
  DEMO_RECORDINGS_ROOT,
  makeDemoRecordings,
} from "../engine/sim/demo-recordings";

const root = join(import.meta.dirname, "..", DEMO_RECORDINGS_ROOT);
if (!existsSync(join(root, DEMO_RECORDINGS_NAME))) {
  const folder = makeDemoRecordings(root, { ffmpeg: process.env.VN_FFMPEG || "ffmpeg" });
  console.log(`setup: made the demo recordings in ${folder}`);
}
