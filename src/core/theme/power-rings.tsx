import { argbToCss, withOpacity } from "./colors.ts";
import { powerRingDrawing } from "./power-ring-drawing.ts";
import { type FrameSource, useRepeatingAnimation } from "./use-repeating-animation.ts";

/** One round of the rings' animation. */
export const POWER_RING_PERIOD_MS = 2600;
/** The power button's area; the rings are centred in it. */
export const POWER_AREA_SIZE = 200;

export interface PowerRingsProps {
  readonly on: boolean;
  readonly busy: boolean;
  readonly frames?: FrameSource;
}

/**
 * The rings behind the power button. They animate while on or busy and rest otherwise; the button
 * itself is drawn on top by its owner.
 */
export function PowerRings({ on, busy, frames }: PowerRingsProps) {
  const v = useRepeatingAnimation(POWER_RING_PERIOD_MS, on || busy, frames);
  const { rings, sweep } = powerRingDrawing(v, on, busy);
  const c = POWER_AREA_SIZE / 2;
  return (
    <div
      className="q-power-rings"
      aria-hidden="true"
      style={{ inlineSize: POWER_AREA_SIZE, blockSize: POWER_AREA_SIZE }}
    >
      <svg
        aria-hidden="true"
        width={POWER_AREA_SIZE}
        height={POWER_AREA_SIZE}
        viewBox={`0 0 ${POWER_AREA_SIZE} ${POWER_AREA_SIZE}`}
      >
        {rings.map((ring, i) => (
          <circle
            // The rings never reorder: index i is always the same ring.
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions
            key={i}
            data-ring={i === 0 ? "track" : "pulse"}
            cx={c}
            cy={c}
            r={ring.radius}
            fill="none"
            stroke={argbToCss(ring.color)}
            strokeWidth={ring.stroke}
            strokeOpacity={ring.opacity}
          />
        ))}
      </svg>
      {sweep && (
        <div
          className="q-power-sweep"
          data-ring="sweep"
          style={{
            inlineSize: 2 * (sweep.radius + sweep.stroke / 2),
            blockSize: 2 * (sweep.radius + sweep.stroke / 2),
            // Starts at three o'clock and runs clockwise, transparent to solid.
            background: `conic-gradient(from 90deg, ${argbToCss(withOpacity(sweep.color, 0))}, ${argbToCss(sweep.color)})`,
            ["--q-sweep-stroke" as string]: `${sweep.stroke}px`,
            transform: `rotate(${sweep.turn}turn)`,
          }}
        />
      )}
    </div>
  );
}
