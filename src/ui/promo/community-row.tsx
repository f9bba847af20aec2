import "./promo.css";
import { Icon } from "../../app/theme/icon.tsx";
import { iconMegaphone, iconShare, iconSupportAgent } from "../../app/theme/icons.ts";
import type { PublicConfig } from "../../backend/public-config.ts";
import { say, communityTexts as t } from "./promo-texts.ts";

export interface CommunityRowProps {
  readonly config: Pick<PublicConfig, "supportTelegram" | "supportChannel" | "shareUrl">;
  readonly openUrl: (url: string) => Promise<void>;
  readonly onShare: () => void;
}

/** Support, channel and sharing, each only when its link is known; nothing at all without links. */
export function CommunityRow({ config, openUrl, onShare }: CommunityRowProps) {
  const buttons = [
    config.supportTelegram !== "" && (
      <CommunityButton
        key="support"
        icon={iconSupportAgent}
        label={say(t.support)}
        testId="support-telegram"
        strong
        onClick={() => void openUrl(config.supportTelegram)}
      />
    ),
    config.supportChannel !== "" && (
      <CommunityButton
        key="channel"
        icon={iconMegaphone}
        label={say(t.channel)}
        testId="telegram-channel"
        onClick={() => void openUrl(config.supportChannel)}
      />
    ),
    config.shareUrl !== "" && (
      <CommunityButton
        key="share"
        icon={iconShare}
        label={say(t.share)}
        testId="share-app"
        onClick={onShare}
      />
    ),
  ].filter(Boolean);
  if (buttons.length === 0) return null;
  return (
    <div className="q-community-row" data-testid="community-row">
      {buttons}
    </div>
  );
}

interface CommunityButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly testId: string;
  /** The gold fill and a thicker border. */
  readonly strong?: boolean;
  readonly onClick: () => void;
}

function CommunityButton({ icon, label, testId, strong = false, onClick }: CommunityButtonProps) {
  return (
    <button
      type="button"
      className={strong ? "q-community-button q-community-button-strong" : "q-community-button"}
      data-testid={testId}
      onClick={onClick}
    >
      <Icon src={icon} size={18} />
      <span className="q-community-label">{label}</span>
    </button>
  );
}
