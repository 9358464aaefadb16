// No zod here: the app's price labels read this table at run time.
import type { Gender } from '../wire/common';

export const TIERS = ['basic', 'premium'] as const;
export type Tier = (typeof TIERS)[number];

export const CURRENCY = 'usd';

/** Whole US cents. Women pay less; a man, or a member whose gender is not known yet, pays the other column. */
const PRICE_CENTS: Readonly<Record<Tier, Readonly<Record<'women' | 'men', number>>>> = {
  basic: { women: 250, men: 500 },
  premium: { women: 1500, men: 2000 },
};

export function isTier(value: unknown): value is Tier {
  return (TIERS as readonly unknown[]).includes(value);
}

function column(gender: Gender | string | null | undefined): 'women' | 'men' {
  return gender === 'female' ? 'women' : 'men';
}

/** What a registration of this tier costs a member of this gender. */
export function priceCents(tier: Tier, gender: Gender | string | null | undefined): number {
  return PRICE_CENTS[tier][column(gender)];
}

/** A Basic member moving to Premium pays the difference. */
export function upgradeCents(gender: Gender | string | null | undefined): number {
  return priceCents('premium', gender) - priceCents('basic', gender);
}
