import { textRuns } from "../../core/bidi.ts";
import { useObservable } from "../../core/use-observable.ts";
import type { SnackBarController } from "./snack-bar.ts";

/** Draws the controller's message floating at the bottom of the screen. */
export function SnackBarHost({ controller }: { readonly controller: SnackBarController }) {
  useObservable(controller);
  const message = controller.current;
  return (
    <div className="q-snack-layer" role="status" aria-live="polite">
      {message && (
        // A message keeps the language it was made in when the language changes while it shows:
        // it is laid out by its own direction.
        <div key={message.id} className="q-snack" data-testid="snack-bar" dir="auto">
          {textRuns(message.text).map((run, index) =>
            // Runs are cut from one fixed text and never reordered.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            run.isolated ? <bdi key={index}>{run.text}</bdi> : run.text,
          )}
        </div>
      )}
    </div>
  );
}
