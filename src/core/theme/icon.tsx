import type { CSSProperties } from "react";
import { type Argb, argbToCss } from "./colors.ts";

export interface IconProps {
  /** One of the icons of icons.ts: the markup of a single-colour SVG file of one path. */
  readonly src: string;
  readonly size: number;
  /** The text colour around it when none is given. */
  readonly color?: Argb;
  readonly className?: string;
}

interface Shape {
  readonly viewBox: string;
  readonly path: string;
}

const shapes = new Map<string, Shape>();

function shapeOf(markup: string): Shape {
  let shape = shapes.get(markup);
  if (shape === undefined) {
    shape = {
      viewBox: /\sviewBox="([^"]*)"/.exec(markup)?.[1] ?? "0 0 24 24",
      path: /\sd="([^"]*)"/.exec(markup)?.[1] ?? "",
    };
    shapes.set(markup, shape);
  }
  return shape;
}

/**
 * Draws a single-colour SVG in any colour, inline and filled with the text colour. Decorative. Not a
 * mask over a box: every masked icon is a picture document of its own for the first frame to load
 * and a mask layer to paint.
 */
export function Icon({ src, size, color, className }: IconProps) {
  const { viewBox, path } = shapeOf(src);
  const style: CSSProperties = {
    inlineSize: size,
    blockSize: size,
    ...(color === undefined ? {} : { color: argbToCss(color) }),
  };
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      className={className ? `q-icon ${className}` : "q-icon"}
      style={style}
      viewBox={viewBox}
    >
      <path d={path} />
    </svg>
  );
}
