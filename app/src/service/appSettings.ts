/** Settings of the app itself, fixed for every build. */

import { builtSetting } from './config';

/** Where members write for help; shown in the settings and on the legal and help pages. */
export const SUPPORT_EMAIL = 'support@zerudan.app';

export interface Payee {
  name: string;
  /** The number as members read it, with spaces. */
  displayNumber: string;
  /** The same number for copying. */
  plainNumber: string;
}

function payee(setting: string | undefined, fallback: string): Payee {
  const [name = '', number = ''] = (setting ?? fallback).split('|').map((part) => part.trim());
  return { name, displayNumber: number, plainNumber: number.replace(/\s+/g, '') };
}

function list(setting: string | undefined, fallback: string): string[] {
  return (setting ?? fallback)
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
}

/** The mobile-money payees: EVC / Hormuud (Somalia) first, M-PESA (Kenya) second. */
export const PAYEES: { evc: Payee; mpesa: Payee } = {
  evc: payee(builtSetting('EVC_PAYEE'), 'Local test payee|+252 61 000 0000'),
  mpesa: payee(builtSetting('MPESA_PAYEE'), 'Local test payee|+254 700 000 000'),
};

/** Four example digits for the proof form's placeholder. */
export const PROOF_EXAMPLE_DIGITS = builtSetting('PROOF_EXAMPLE_DIGITS') ?? '4821';

/** Hosts external links may open, each with its subdomains: the card provider's and our own. */
export const ALLOWED_EXTERNAL_HOSTS: readonly string[] = list(
  builtSetting('EXTERNAL_HOSTS'),
  'stripe.com,checkout.stripe.com,billing.stripe.com,zerudan.app,www.zerudan.app',
);

/** Exact origins a local build may open besides: the service's own checkout simulator. */
export const LOCAL_EXTERNAL_ORIGINS: readonly string[] = list(builtSetting('LOCAL_EXTERNAL_ORIGINS'), '');

/** The public web address shared profile links open in a browser: scheme and host, no trailing slash. */
export const PUBLIC_WEB_ORIGIN = (builtSetting('PUBLIC_WEB_URL') ?? 'https://zerudan.app').replace(
  /\/+$/,
  '',
);
