import "./build-label.css";
import { type BuildProfile, buildSettings } from "../core/build-settings.ts";
import { tr } from "../core/locale.ts";

/** Names the phone build for a development stack on screen, so it is never taken for the real app. */
export function BuildLabel({ profile = buildSettings.profile }: { readonly profile?: BuildProfile }) {
  if (profile !== "phone-development") return null;
  return (
    <div className="q-build-label" data-testid="build-label">
      {tr("Development build", "نسخهٔ توسعه")}
    </div>
  );
}
