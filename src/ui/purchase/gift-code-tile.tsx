import { Collapsible } from "@base-ui/react/collapsible";
import { Icon } from "../../core/theme/icon.tsx";
import { iconDownArrow, iconGift } from "../../core/theme/icons.ts";
import { CodeEntry } from "./code-entry.tsx";
import type { PurchaseDialogState } from "./purchase-dialog-state.ts";
import { giftTexts, say } from "./purchase-texts.ts";

export function GiftCodeTile({
  state,
  initiallyOpen,
}: {
  readonly state: PurchaseDialogState;
  readonly initiallyOpen: boolean;
}) {
  return (
    <Collapsible.Root className="q-gift-tile" defaultOpen={initiallyOpen}>
      <Collapsible.Trigger className="q-gift-trigger" data-testid="gift-tile">
        <Icon src={iconGift} size={18} />
        <span className="q-gift-title">{say(giftTexts.title)}</span>
        <Icon src={iconDownArrow} size={20} className="q-gift-arrow" />
      </Collapsible.Trigger>
      <Collapsible.Panel className="q-gift-panel">
        <CodeEntry
          label={say(giftTexts.field)}
          placeholder={say(giftTexts.hint)}
          value={state.giftCodeField}
          onChange={(text) => state.setGiftCode(text)}
          fieldTestId="coupon-field"
          buttonText={say(giftTexts.redeem)}
          buttonTestId="redeem-coupon"
          busy={state.busy}
          onSubmit={() => void state.redeem()}
          capitals
        />
      </Collapsible.Panel>
    </Collapsible.Root>
  );
}
