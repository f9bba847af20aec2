import type { CSSProperties } from "react";
import { type Argb, argbToCss } from "./colors.ts";

export interface IconProps {
  /** One of the URLs of icons.ts, or any single-colour SVG. */
  readonly src: string;
  readonly size: number;
  /** The text colour around it when none is given. */
  readonly color?: Argb;
  readonly className?: string;
}

/** Draws a single-colour SVG in any colour: the file is the mask, the colour the fill. Decorative. */
export function Icon({ src, size, color, className }: IconProps) {
  const mask = `url("${src}")`;
  const style: CSSProperties = {
    inlineSize: size,
    blockSize: size,
    backgroundColor: color === undefined ? "currentColor" : argbToCss(color),
    maskImage: mask,
    WebkitMaskImage: mask,
  };
  return <span aria-hidden="true" className={className ? `q-icon ${className}` : "q-icon"} style={style} />;
}
