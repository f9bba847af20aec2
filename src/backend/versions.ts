// Version order behind the update notices. Both lists are padded with zeros to the longer one, so
// a fourth piece counts (5.6.10.3 is newer than 5.6.10); a fifth piece is never read.

const MAX_PIECES = 4;
const MIN_PIECES = 3;
const PIECE_SEPARATORS = /[.+-]/;

/** Each piece's leading decimal digits without leading zeros; "" stands for 0. */
function pieces(version: string): string[] {
  return version
    .split(PIECE_SEPARATORS)
    .slice(0, MAX_PIECES)
    .map((piece) => (/^[0-9]*/.exec(piece)?.[0] ?? "").replace(/^0+/, ""));
}

// Digit texts compare by length, then by digits, so no piece is too long to compare exactly.
function compareDigits(a: string, b: string): -1 | 0 | 1 {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = pieces(a);
  const right = pieces(b);
  const length = Math.max(MIN_PIECES, left.length, right.length);
  for (let i = 0; i < length; i++) {
    const order = compareDigits(left[i] ?? "", right[i] ?? "");
    if (order !== 0) return order;
  }
  return 0;
}
