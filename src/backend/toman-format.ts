import { tr } from "../core/locale.ts";

/** An amount in Toman with Latin digits grouped by three: 1250000 → "1,250,000 Toman". */
export function formatToman(amount: number): string {
  const whole = Number.isFinite(amount) && amount > 0 ? BigInt(Math.trunc(amount)).toString() : "0";
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ",");
  return grouped + tr(" Toman", " تومان");
}
