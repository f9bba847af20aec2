import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppLang, AppLocale } from "./app/locale.ts";
import { useObservable } from "./app/use-observable.ts";

function TavorlinkApp() {
  useObservable(AppLocale.instance);
  const locale = AppLocale.instance;
  const lang = locale.lang === AppLang.fa ? "fa" : "en";
  document.documentElement.lang = lang;
  document.documentElement.dir = locale.direction;
  return (
    <div dir={locale.direction} lang={lang} data-testid="app-root">
      quvela
    </div>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <TavorlinkApp />
    </StrictMode>,
  );
}
