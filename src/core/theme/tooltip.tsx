// The label of an icon-only control, shown as a tooltip on hover (where the device can hover), on
// keyboard focus and on a long press, never on a plain tap. The bubble grows from the control's edge
// towards the middle of the screen, so it stays on screen at either edge.
import type { FocusEvent, MouseEvent, PointerEvent } from "react";

type TriggerEvent = FocusEvent<HTMLElement> | MouseEvent<HTMLElement> | PointerEvent<HTMLElement>;

function place(event: TriggerEvent): void {
  const control = event.currentTarget;
  const box = control.getBoundingClientRect();
  const inLeftHalf = box.left + box.width / 2 < document.documentElement.clientWidth / 2;
  control.dataset.tooltipEdge = inLeftHalf ? "left" : "right";
}

function forgetLongPress(event: TriggerEvent): void {
  delete event.currentTarget.dataset.longPress;
}

function endLongPress(event: TriggerEvent): void {
  const control = event.currentTarget;
  // CSS keeps a released bubble a moment longer, then fades it.
  if (control.dataset.longPress === "held") control.dataset.longPress = "released";
}

/** Handlers for the control that owns the tooltip; it also takes the class `q-has-tooltip`. */
export const tooltipTrigger = {
  onPointerEnter: place,
  onFocus: place,
  onPointerDown: forgetLongPress,
  onBlur: forgetLongPress,
  // A long press on a touch screen ends in a context menu; here it shows the label instead.
  onContextMenu: (event: MouseEvent<HTMLElement>) => {
    event.preventDefault();
    place(event);
    event.currentTarget.dataset.longPress = "held";
  },
  onPointerUp: endLongPress,
  onPointerCancel: endLongPress,
};

/** The bubble itself; screen readers take the control's own label instead. */
export function TooltipBubble({ text }: { readonly text: string }) {
  return (
    <span className="q-tooltip" aria-hidden="true">
      {text}
    </span>
  );
}
