// What the public configuration allows to be bought and how: worked out afresh at every redraw, so
// a configuration refreshed while the dialog is open changes what it offers.
import type { PaymentInfo, PayOption, Plan, PublicConfig } from "../../backend/public-config.ts";

/** The crypto gateway whose invoices need a currency chosen first. */
export const GATEWAY_MODE = "plisio";
/** A plan's dollar price may fall short of a currency's minimum by this much and still pay for it. */
export const USD_TOLERANCE = 1e-9;
/** The best value must be a plan of at least this many days, or no plan is marked. */
const BEST_VALUE_MIN_DAYS = 60;

export interface PurchaseRules {
  /** Bank payment is open and some plan has a Toman price. */
  readonly bankOn: boolean;
  /** Crypto payment is open. */
  readonly cryptoOn: boolean;
  readonly plisio: boolean;
  /** A currency is chosen in a step of its own: the gateway mode with bank payment off. */
  readonly hasMethodStep: boolean;
  /** The plans on offer, in the configuration's order. */
  readonly plans: readonly Plan[];
  readonly bestValueId: number | null;
  readonly pay: PaymentInfo;
}

export function purchaseRules(config: PublicConfig): PurchaseRules {
  const pay = config.payment;
  const bankOn = pay.bankAvailable && config.plans.some((plan) => plan.priceToman >= 1);
  const cryptoOn = pay.available;
  const plisio = pay.mode === GATEWAY_MODE;
  const plans = bankOn ? config.plans.filter((plan) => plan.priceToman > 0) : config.plans;
  return {
    bankOn,
    cryptoOn,
    plisio,
    hasMethodStep: cryptoOn && plisio && !bankOn,
    plans,
    bestValueId: bestValueId(plans, bankOn),
    pay,
  };
}

/** The plan whose price per day is lowest, provided it is a long plan; none with fewer than two priced plans. */
export function bestValueId(plans: readonly Plan[], bankOn: boolean): number | null {
  const price = (plan: Plan) => (bankOn ? plan.priceToman : plan.priceUsd);
  const candidates = plans.filter((plan) => price(plan) > 0 && plan.days >= 1);
  if (candidates.length < 2) return null;
  // Array sorting is stable, so equal ratios keep the configuration's order.
  const [first] = [...candidates].sort((a, b) => price(a) / a.days - price(b) / b.days);
  return first !== undefined && first.days >= BEST_VALUE_MIN_DAYS ? first.id : null;
}

/** Whether the option may pay for the plan: no minimum, or the plan's dollar price reaches it. */
export function isAllowed(option: PayOption, plan: Plan): boolean {
  return option.minUsd === null || plan.priceUsd + USD_TOLERANCE >= option.minUsd;
}
