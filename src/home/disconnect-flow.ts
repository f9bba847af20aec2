// The power button's disconnect path, with the ad after disconnecting.
import { sleep } from "../platform/ports.ts";
import { beginFlow, endFlow, SETTLE_PAUSE_MS } from "./flow-guard.ts";
import type { HomePageState } from "./home-page-state.ts";
import { errorText, homeText } from "./home-texts.ts";
import { refresh } from "./status-refresh.ts";

export async function disconnect(s: HomePageState): Promise<void> {
  beginFlow(s, "disconnect");
  let stopped = true;
  try {
    await s.tunnel.stop();
    await s.account.stopConnection();
    s.pinnedProxy = null;
    s.routeWarning = false;
    await sleep(s.timers, SETTLE_PAUSE_MS);
    await refresh(s);
  } catch (error) {
    stopped = false;
    s.showMsg(errorText(error));
  }
  if (s.shown) endFlow(s);
  if (!stopped || s.connected || !s.shown || !s.account.signedIn) return;
  try {
    const watched = await s.ads.watchAd("after_disconnect", homeText("adAfterDisconnect"));
    if (watched?.shown === true && watched.nonce !== "") await s.account.adsDone(watched.nonce);
  } catch (error) {
    s.showMsg(errorText(error));
  }
}
