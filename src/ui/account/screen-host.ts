// The place in the screen from which account dialogs are opened and their messages shown; a flow
// that waited asks it whether that place is still on screen before it goes on.
import { useEffect, useMemo, useRef } from "react";
import type { AppNavigator } from "../kit/navigator.ts";
import { useNavigator } from "../kit/navigator-host.tsx";
import type { MessageSink } from "../kit/snack-bar.ts";

export interface ScreenHost {
  readonly nav: AppNavigator;
  readonly messages: MessageSink;
  isShown(): boolean;
}

/** Replaces the shown snack-bar message with `text`, only while the host is on screen. */
export function _toast(host: ScreenHost, text: string): void {
  if (host.isShown()) host.messages.showMsg(text);
}

/** A host standing for the calling component: shown while it is mounted. */
export function useScreenHost(messages: MessageSink): ScreenHost {
  const nav = useNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ nav, messages, isShown: () => mounted.current }), [nav, messages]);
}
