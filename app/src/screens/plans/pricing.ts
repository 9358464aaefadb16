import { priceCents, upgradeCents, type Tier } from '@zerudan/contract';

/** Dollars for display: a whole number without decimals ("5"), any other with two ("2.50"). */
export function formatPrice(dollars: number): string {
  return Number.isInteger(dollars) ? String(dollars) : dollars.toFixed(2);
}

/**
 * What the member pays for each choice, by the gender the service holds: a registration of either
 * tier, or, for a member who already has access, the move to Premium (which costs the difference).
 */
export function memberPrices(gender: unknown, upgrade: boolean): Record<Tier, string> {
  const known = typeof gender === 'string' ? gender : null;
  return {
    basic: formatPrice(priceCents('basic', known) / 100),
    premium: formatPrice((upgrade ? upgradeCents(known) : priceCents('premium', known)) / 100),
  };
}
