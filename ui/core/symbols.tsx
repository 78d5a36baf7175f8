/// <reference types="vite/client" />
import type { CSSProperties } from "react";

/** Asset path -> PNG data address, built into the page. */
export const SYMBOL_IMAGES: Record<string, string> = import.meta.glob<string>(
  "../../assets/symbols/*.png",
  { eager: true, query: "?inline", import: "default" },
);

const BY_NAME: ReadonlyMap<string, string> = new Map(
  Object.entries(SYMBOL_IMAGES).map(([path, url]) => [
    path.slice(path.lastIndexOf("/") + 1).replace(/\.png$/, ""),
    url,
  ]),
);

export const SYMBOL_CLASS = "sym";

export function hasSymbol(name: string): boolean {
  return BY_NAME.has(name);
}

export interface SymbolIconProps {
  name: string;
  size?: number;
  className?: string;
  style?: CSSProperties;
  title?: string;
}

/** One symbol drawn as a mask in the current text colour; nothing for an unknown name. */
export function SymbolIcon({ name, size = 16, className = "", style, title }: SymbolIconProps) {
  const url = BY_NAME.get(name);
  if (!url) return null;
  const mask = `url("${url}")`;
  const css: CSSProperties = {
    width: size,
    height: size,
    maskImage: mask,
    WebkitMaskImage: mask,
    ...style,
  };
  const cls = className ? `${SYMBOL_CLASS} ${className}` : SYMBOL_CLASS;
  return title ? (
    <span className={cls} style={css} role="img" aria-label={title} title={title} />
  ) : (
    <span className={cls} style={css} aria-hidden="true" />
  );
}
