import { execFileSync } from "node:child_process";

/** What ffprobe reads of a rendered file's picture: it fails when the file does not play. */
export function probeVideo(file: string): { width: number; height: number; duration: number } {
  const probe = JSON.parse(
    execFileSync("ffprobe", [
      "-v",
      "error",
      "-select_streams",
      "v:0",
      "-show_entries",
      "stream=width,height:format=duration",
      "-of",
      "json",
      file,
    ]).toString(),
  ) as { streams: { width: number; height: number }[]; format: { duration: string } };
  return { ...probe.streams[0], duration: Number(probe.format.duration) };
}
