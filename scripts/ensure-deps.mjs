// Runs `npm ci` when node_modules is missing or was installed from another lockfile,
// so `npm start` and `npm test` work on a fresh clone; on Debian, adds the colour emoji font the
// servers' flags need when it is missing.
import { execSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";

const stamp = "node_modules/.lock-hash";
const hash = createHash("sha256").update(readFileSync("package-lock.json")).digest("hex");
const current = existsSync(stamp) ? readFileSync(stamp, "utf8").trim() : "";
if (current !== hash) {
  console.log("Installing dependencies (npm ci)…");
  execSync("npm ci --no-audit --no-fund", {
    stdio: "inherit",
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
  });
  writeFileSync(stamp, `${hash}\n`);
}

const EMOJI_FONT = "Noto Color Emoji";
const EMOJI_PACKAGE = "fonts-noto-color-emoji";

function hasEmojiFont() {
  const fonts = spawnSync("fc-list", [":", "family"], { encoding: "utf8" });
  if (fonts.status === 0) return fonts.stdout.includes(EMOJI_FONT);
  return existsSync("/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf");
}

// Without the font, flags fall back to the country letters (or to empty boxes in Debian's chromium);
// nothing else depends on it, so a failed install only says so.
if (process.platform === "linux" && !hasEmojiFont()) {
  const apt = spawnSync("sh", ["-c", "command -v apt-get"], { encoding: "utf8" }).status === 0;
  if (apt && process.getuid?.() === 0) {
    console.log(`Installing ${EMOJI_PACKAGE} for the servers' flags…`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const options = { stdio: ["ignore", "ignore", "inherit"], env };
    const installed =
      spawnSync("apt-get", ["update", "-qq"], options).status === 0 &&
      spawnSync("apt-get", ["install", "-y", "-qq", EMOJI_PACKAGE], options).status === 0;
    if (!installed) console.log(`Could not install ${EMOJI_PACKAGE}; flags fall back to plain text.`);
  } else if (apt) {
    console.log(
      `Flags fall back to plain text: install ${EMOJI_PACKAGE} (sudo apt-get install ${EMOJI_PACKAGE}).`,
    );
  }
}
