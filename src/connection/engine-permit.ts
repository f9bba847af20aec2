// The permit's way to the engine: the account announces each grant, renewal and session end, and the
// engine hears of them here alone.
import type { AccountController } from "../account/account-controller.ts";
import type { TunnelController } from "../tunnel/tunnel-controller.ts";

export function handPermitsToEngine(
  account: Pick<AccountController, "events">,
  engine: Pick<TunnelController, "applyRuntime" | "clearRuntime">,
): () => void {
  const cancels = [
    account.events.on("permit", (permit) =>
      engine.applyRuntime(permit.deviceId, permit.deviceSecret, permit.requireLease, permit.runtime),
    ),
    account.events.on("sessionReset", () => engine.clearRuntime()),
  ];
  return () => {
    for (const cancel of cancels) cancel();
  };
}
