// One typed call over the tunnel channel: the argument is checked by the compiler, the answer at run time.

import {
  isNone,
  TUNNEL_METHODS,
  type TunnelArgs,
  type TunnelMethod,
  type TunnelResult,
} from "./channel-schema.ts";
import type { MethodChannel } from "./ports.ts";

export class WrongAnswerType extends Error {
  constructor(method: TunnelMethod, answer: unknown) {
    super(`"${method}" answered ${answer === null ? "null" : typeof answer}`);
    this.name = "WrongAnswerType";
  }
}

type ArgList<M extends TunnelMethod> = TunnelArgs<M> extends undefined ? [] : [TunnelArgs<M>];

/**
 * Rejects when the channel rejects, or when a method that answers something answers the wrong type.
 * Methods whose answer is none ignore whatever comes back: nothing is read from it.
 */
export async function callTunnel<M extends TunnelMethod>(
  channel: MethodChannel,
  method: M,
  ...args: ArgList<M>
): Promise<TunnelResult<M>> {
  const answer = await channel.invoke(method, args[0] as Record<string, unknown> | undefined);
  const result = TUNNEL_METHODS[method].result;
  if (result === isNone) return undefined as TunnelResult<M>;
  if (!result(answer)) throw new WrongAnswerType(method, answer);
  return answer as TunnelResult<M>;
}
