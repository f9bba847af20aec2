// The clock-style text of a number of seconds, shared by the account card and the connection timer.

const SECONDS_PER_HOUR = 3600;
const SECONDS_PER_MINUTE = 60;

function _two(n: number): string {
  return String(n).padStart(2, "0");
}

/** "MM:SS" below an hour, "H:MM:SS" from an hour on; negative counts as 0, fractions are dropped. */
export function formatSeconds(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / SECONDS_PER_HOUR);
  const minutes = Math.floor((total % SECONDS_PER_HOUR) / SECONDS_PER_MINUTE);
  const rest = total % SECONDS_PER_MINUTE;
  if (hours === 0) return `${_two(minutes)}:${_two(rest)}`;
  return `${hours}:${_two(minutes)}:${_two(rest)}`;
}
