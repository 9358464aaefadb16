import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { Gender } from '@zerudan/contract';
import { differenceHash } from '../../infra/media';

export const PORTRAIT_WIDTH = 480;
export const PORTRAIT_HEIGHT = 640;

const SKIN = ['#f1d3b3', '#e0b48e', '#c98e62', '#a86b43', '#8a5232', '#6b3d22', '#4f2b17'];
const CLOTHES = ['#7a2e3b', '#2f5d62', '#3b4a7a', '#6a4c93', '#8c5a2b', '#3f6b3a', '#5b5f66', '#a0522d'];
const SCARVES = ['#b85c6e', '#2e6f8e', '#6f5a99', '#c28b3c', '#4f7f61', '#8e3b46', '#d09a8a', '#34495e'];
const BACKDROPS: Array<[string, string]> = [
  ['#f4e9dc', '#e6cfb6'],
  ['#e3eef0', '#c3dadf'],
  ['#efe6f2', '#d6c4df'],
  ['#eef1e3', '#d3dcbc'],
  ['#f6e4e1', '#e8c2bb'],
  ['#e6e9f3', '#c5cce3'],
];
const HAIR = ['#1d1410', '#2b1d14', '#3a2a1f'];

export interface PortraitLook {
  gender: Gender;
  skin: string;
  clothes: string;
  scarf: string;
  hair: string;
  backdrop: [string, string];
  /** A soft circle or arc behind the figure, so portraits of one colour still differ. */
  motif: number;
}

/** A look drawn from the palettes, the same for the same random numbers. */
export function portraitLook(random: () => number, gender: Gender): PortraitLook {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  return {
    gender,
    skin: pick(SKIN),
    clothes: pick(CLOTHES),
    scarf: pick(SCARVES),
    hair: pick(HAIR),
    backdrop: pick(BACKDROPS),
    motif: Math.floor(random() * 3),
  };
}

function motif(look: PortraitLook): string {
  const [, deep] = look.backdrop;
  if (look.motif === 0) return `<circle cx="240" cy="250" r="190" fill="${deep}" opacity="0.55"/>`;
  if (look.motif === 1) {
    return `<path d="M0 470 Q240 330 480 470 L480 640 L0 640 Z" fill="${deep}" opacity="0.6"/>`;
  }
  return `<circle cx="390" cy="110" r="70" fill="${deep}" opacity="0.7"/><circle cx="80" cy="520" r="110" fill="${deep}" opacity="0.45"/>`;
}

/**
 * Head and shoulders as flat shapes, without a face: an illustration that cannot be taken for a
 * photo of anyone. Women wear a headscarf that covers the hair and neck.
 */
export function portraitSvg(look: PortraitLook): string {
  const [light, deep] = look.backdrop;
  const shoulders = `<path d="M60 640 C60 500 140 452 240 452 C340 452 420 500 420 640 Z" fill="${look.clothes}"/>`;
  const neck = `<rect x="208" y="360" width="64" height="110" rx="26" fill="${look.skin}"/>`;
  const face = `<ellipse cx="240" cy="292" rx="82" ry="100" fill="${look.skin}"/>`;
  const figure =
    look.gender === 'female'
      ? [
          shoulders,
          // The scarf falls over the shoulders and frames the face, covering hair, forehead and neck.
          `<path d="M240 150 C330 150 362 230 356 320 C352 400 334 470 404 566 Q240 606 76 566 C146 470 128 400 124 320 C118 230 150 150 240 150 Z" fill="${look.scarf}"/>`,
          `<ellipse cx="240" cy="300" rx="70" ry="88" fill="${look.skin}"/>`,
          `<path d="M150 300 C150 170 330 170 330 300 C315 240 165 240 150 300 Z" fill="${look.scarf}"/>`,
          `<path d="M166 330 C176 392 210 420 240 420 C270 420 304 392 314 330 C312 410 282 446 240 446 C198 446 168 410 166 330 Z" fill="${look.scarf}" opacity="0.55"/>`,
        ]
      : [
          shoulders,
          `<path d="M196 452 L240 520 L284 452 Z" fill="#ffffff" opacity="0.85"/>`,
          neck,
          face,
          `<path d="M156 270 C150 190 200 172 240 172 C284 172 334 190 324 270 C312 224 280 210 240 210 C200 210 168 224 156 270 Z" fill="${look.hair}"/>`,
        ];
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PORTRAIT_WIDTH}" height="${PORTRAIT_HEIGHT}" viewBox="0 0 480 640">`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>`,
    `<rect width="480" height="640" fill="url(#bg)"/>`,
    motif(look),
    ...figure,
    '</svg>',
  ].join('');
}

export interface RenderedPortrait {
  bytes: Buffer;
  contentType: 'image/jpeg';
  width: number;
  height: number;
  sha256: string;
  phash: string;
}

/** The portrait as the picture format uploads are kept in: a JPEG without metadata. */
export async function renderPortrait(look: PortraitLook): Promise<RenderedPortrait> {
  const { data, info } = await sharp(Buffer.from(portraitSvg(look)))
    .jpeg({ quality: 85 })
    .toBuffer({ resolveWithObject: true });
  return {
    bytes: data,
    contentType: 'image/jpeg',
    width: info.width,
    height: info.height,
    sha256: createHash('sha256').update(data).digest('hex'),
    phash: await differenceHash(data),
  };
}
