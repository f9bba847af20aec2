// The page shown when the platform's ports cannot be made: only the web build gets here, when its
// device host is not running. The stored language is out of reach then, so it speaks both.
import "../core/theme/fonts.ts";
import { buildAppTheme } from "../core/theme/theme.ts";

const pageStyle = {
  padding: 24,
  fontFamily: buildAppTheme().fonts.body,
  lineHeight: 1.7,
  overflowWrap: "anywhere",
} as const;

export function StartUpFailure({ error }: { readonly error: unknown }) {
  return (
    <div style={pageStyle} data-testid="start-up-failure">
      <p lang="fa" dir="rtl">
        quvela: میزبان دستگاه (<bdi>device host</bdi>) پاسخ نمی‌دهد. برنامه را با <bdi>npm start</bdi> اجرا
        کنید.
      </p>
      <p lang="en" dir="ltr">
        quvela: the device host does not answer. Start the app with <code>npm start</code>.
      </p>
      <p lang="en" dir="ltr">
        <code>{String(error)}</code>
      </p>
    </div>
  );
}
