import { methodChannelContract } from "../../../test/contracts/method-channel-contract.ts";
import { InProcessChannel } from "./in-process-channel.ts";

methodChannelContract("InProcessChannel.serving", (handlers) => InProcessChannel.serving(handlers));
