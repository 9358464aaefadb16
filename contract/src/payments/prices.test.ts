/*
 * Fixes the price table in whole cents and the upgrade as the difference between the tiers.
 */
import { describe, expect, it } from 'vitest';
import { priceCents, upgradeCents } from './prices';

describe('membership prices', () => {
  // Only the exact text 'female' gets the lower column, so 'Female' pays 500 like null.
  it.each([
    ['basic', 'female', 250],
    ['premium', 'female', 1500],
    ['basic', 'male', 500],
    ['premium', 'male', 2000],
    ['basic', null, 500],
    ['premium', undefined, 2000],
    ['basic', 'Female', 500],
  ] as const)('%s for %s costs %i cents', (tier, gender, cents) => {
    expect(priceCents(tier, gender)).toBe(cents);
  });

  // For 'female': 1500 - 250 = 1250.
  it.each([
    ['female', 1250],
    ['male', 1500],
    [null, 1500],
  ] as const)('the upgrade for %s costs the difference, %i cents', (gender, cents) => {
    expect(upgradeCents(gender)).toBe(cents);
  });
});
