// Orders app versions: dotted numbers, "+" and "-" also separate, at most four pieces, each read
// from its leading digits.

function pieces(version: string): number[] {
  const numbers = version
    .split(/[.+-]/)
    .slice(0, 4)
    .map((piece) => Number.parseInt(/^\d+/.exec(piece)?.[0] ?? "0", 10));
  while (numbers.length < 3) numbers.push(0);
  return numbers;
}

export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = pieces(a);
  const right = pieces(b);
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function isBelowMinimum(version: string, minimum: string): boolean {
  return minimum !== "" && compareVersions(version, minimum) < 0;
}
