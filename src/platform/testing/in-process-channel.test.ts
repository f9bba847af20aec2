import { channelEventsContract } from "../../../test/contracts/channel-events-contract.ts";
import { methodChannelContract } from "../../../test/contracts/method-channel-contract.ts";
import { InProcessChannel } from "./in-process-channel.ts";

methodChannelContract("InProcessChannel.serving", (handlers) => InProcessChannel.serving(handlers));
channelEventsContract("InProcessChannel", async () => {
  const channel = new InProcessChannel();
  return { channel, push: ({ event, value }) => channel.emit(event, value), subscribed: async () => {} };
});
