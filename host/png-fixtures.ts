import { PNG_SIGNATURE } from "./overlays";

/**
 * Bytes that pass the library's header checks: the signature, an IHDR chunk with the size, then
 * `padding` filler bytes (the library never decodes pixels, so tests need no real image data).
 */
export function fakePng(width: number, height: number, padding = 0, fill = 0): Buffer {
  const head = Buffer.alloc(33);
  PNG_SIGNATURE.copy(head, 0);
  head.writeUInt32BE(13, 8);
  head.write("IHDR", 12, "latin1");
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  head[24] = 8;
  head[25] = 6;
  return Buffer.concat([head, Buffer.alloc(padding, fill)]);
}

export function pngDataUrl(bytes: Buffer): string {
  return "data:image/png;base64," + bytes.toString("base64");
}
