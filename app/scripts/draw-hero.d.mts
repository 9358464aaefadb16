/**
 * Types for the JavaScript module that paints the welcome picture, so typed callers can pass its
 * RGBA pixels, or ready image bytes, to the encoder.
 */
export declare const HERO_PATH: string;
export interface HeroVariant {
  width: number;
  format: 'avif' | 'jpeg';
  fileName: string;
}
export declare const HERO_VARIANTS: readonly HeroVariant[];
export declare function paintHero(
  width?: number,
  height?: number,
): { width: number; height: number; data: Uint8Array };
export declare function drawHero(): Uint8Array;
export declare function encodeHeroVariant(
  source: Uint8Array | { width: number; height: number; data: Uint8Array },
  variant: HeroVariant,
): Promise<Uint8Array>;
