import "./account.css";
import { AppColors, alphaBlend, argbToCss, withOpacity } from "../../core/theme/colors.ts";
import { Icon } from "../../core/theme/icon.tsx";
import { iconGift } from "../../core/theme/icons.ts";

const GIFT_FILL = alphaBlend(withOpacity(AppColors.gold, 0.35), AppColors.paper);

/** The highlighted box that explains a free gift; it shows whatever text it is given. */
export function GiftNotice({ text, testId }: { readonly text: string; readonly testId?: string }) {
  return (
    <div className="q-acct-gift" style={{ backgroundColor: argbToCss(GIFT_FILL) }} data-testid={testId}>
      <Icon src={iconGift} size={20} color={AppColors.ink} />
      <p>{text}</p>
    </div>
  );
}
