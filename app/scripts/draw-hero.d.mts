export declare const HERO_PATH: string;
export declare function paintHero(
  width?: number,
  height?: number,
): { width: number; height: number; data: Uint8Array };
export declare function drawHero(): Uint8Array;
