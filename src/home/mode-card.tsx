// The connection-mode card: one tile per mode and the selected mode's description.
import { memo } from "react";
import { AppLocale, tr } from "../core/locale.ts";
import { AppColors, argbToCss } from "../core/theme/colors.ts";
import { GlassCard } from "../core/theme/glass-card.tsx";
import { Icon } from "../core/theme/icon.tsx";
import { iconBolt, iconGlobe, iconSplitRoute, iconTune } from "../core/theme/icons.ts";
import { hardShadow } from "../core/theme/theme.ts";
import { useObservable } from "../core/use-observable.ts";
import { kOperaModes, type OperaMode, recommendedBadge } from "../servers/catalog-modes.ts";
import type { HomeView } from "./home-view.ts";
import { SectionTitle } from "./section-title.tsx";

/** Tiles change, and the description cross-fades, over this long. */
export const MODE_CHANGE_MS = 220;

/** The modes name their icons; these are the drawings. */
const kModeIcons: Readonly<Record<string, string>> = {
  public: iconGlobe,
  auto_awesome: iconSplitRoute,
  bolt: iconBolt,
};

/** Drawn again when the mode or the language changes. */
export const ModeCard = memo(function ModeCard({
  state,
  operaMode,
}: {
  readonly state: HomeView;
  readonly operaMode: string;
}) {
  useObservable(AppLocale.instance);
  const selected = kOperaModes.find((mode) => mode.id === operaMode) ?? kOperaModes[0];
  const descriptionKey = `${selected?.id}-${AppLocale.instance.lang}`;
  return (
    <GlassCard padding={16} testId="mode-card">
      <SectionTitle icon={iconTune} title={tr("Connection mode", "حالت اتصال")} accent={AppColors.green} />
      <div className="q-mode-row">
        {kOperaModes.map((mode) => (
          <ModeTile
            key={mode.id}
            mode={mode}
            selected={mode.id === operaMode}
            onTap={() => void state.selectMode(mode.id)}
          />
        ))}
      </div>
      {/* A new key remounts the text, which fades in: a change of mode or language cross-fades. */}
      <p
        key={descriptionKey}
        className="q-mode-description"
        data-testid={descriptionKey}
        style={{ animationDuration: `${MODE_CHANGE_MS}ms` }}
      >
        {selected?.description}
      </p>
    </GlassCard>
  );
});

interface ModeTileProps {
  readonly mode: OperaMode;
  readonly selected: boolean;
  readonly onTap: () => void;
}

function ModeTile({ mode, selected, onTap }: ModeTileProps) {
  const content = selected ? AppColors.paper : AppColors.ink;
  return (
    <button
      type="button"
      aria-pressed={selected}
      className="q-mode-tile"
      data-testid={`mode-${mode.id}`}
      data-selected={selected}
      style={{
        backgroundColor: argbToCss(selected ? AppColors.green : AppColors.sand),
        color: argbToCss(content),
        fontWeight: selected ? 800 : 700,
        boxShadow: selected ? hardShadow(3, 3) : "none",
        transitionDuration: `${MODE_CHANGE_MS}ms`,
      }}
      onClick={onTap}
    >
      <Icon src={kModeIcons[mode.icon] ?? iconTune} size={24} color={content} />
      <span className="q-mode-title">{mode.title}</span>
      {mode.recommended && <span className="q-mode-badge">{recommendedBadge()}</span>}
    </button>
  );
}
