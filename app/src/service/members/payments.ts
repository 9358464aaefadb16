/*
 * Starts card checkouts, reads payment state and handles screenshots that prove a mobile-money
 * payment. Both Stripe checkouts run through `checkout`, which tracks failures and rethrows them.
 * For a screenshot, `uploadPaymentProof` comes first: it prepares the picture, stores it by one of
 * two ways and answers a file id. That id is what `evc.submitProof` then sends as `mediaId`,
 * together with the payer's details.
 */
import { platform } from '../../platform';
import { ApiClientError, apiClient, track } from '../http';
import { prepareImageForUpload } from '../images';
import { countingUploadFailure, putToSignedUrl } from '../upload';
import { isRecord, textOrNull, type Loose } from './shared';
import type {
  CheckoutClient,
  CheckoutSession,
  MembershipTier,
  PaymentProofRecord,
  PaymentProofSubmission,
  SignedUpload,
} from './types';

export const PROOF_UNREADABLE = 'Could not read the screenshot. Try another photo.';
export const PROOF_READ_FAILED = 'Could not read screenshot';
export const PROOF_ENCODE_FAILED = 'Could not encode screenshot';
export const PROOF_STORE_FAILED = 'Screenshot upload failed. The payment API may need a redeploy.';
export const PROOF_NO_FILE_ID = 'Upload did not return a file id';

function defaultClient(): CheckoutClient {
  return platform.isNative ? 'mobile' : 'web';
}

/**
 * A failure is tracked and then rethrown unchanged, so callers still see the service's error. The
 * tracked status is 0 for an error that is no `ApiClientError`. An answer that is no record
 * becomes `{}`, so a resolved promise does not promise a `url`.
 */
async function checkout(path: string, body: Loose): Promise<CheckoutSession> {
  try {
    const answer = await apiClient.post(path, body);
    return isRecord(answer) ? (answer as CheckoutSession) : {};
  } catch (error) {
    track('checkout_failure', { status: error instanceof ApiClientError ? error.status : 0 });
    throw error;
  }
}

const evc = {
  async myLatest(): Promise<PaymentProofRecord | null> {
    const answer = await apiClient.get('/payments/evc/me/latest');
    return isRecord(answer) ? (answer as PaymentProofRecord) : null;
  },

  async submitProof(proof: PaymentProofSubmission): Promise<void> {
    // `mediaId` wins over `screenshotId`. Since `??` skips only null and undefined, an id of 0 is
    // kept and goes out as '0'.
    const mediaId = proof.mediaId ?? proof.screenshotId;
    await apiClient.post('/payments/evc/proof/submit', {
      tier: proof.tier,
      payerFullName: proof.payerFullName,
      lastFourDigits: proof.lastFourDigits,
      mediaId: mediaId === undefined || mediaId === null ? '' : String(mediaId),
    });
  },

  async signUpload(request: { contentType: string; sizeBytes: number }): Promise<SignedUpload> {
    const answer = await apiClient.post('/payments/evc/proof/sign-upload', request);
    return isRecord(answer) ? (answer as SignedUpload) : {};
  },

  /** The screenshot as Base64 in JSON. A 404 or 410 means the service does not offer this way. */
  async uploadProof(request: { contentType?: string; dataBase64: string }): Promise<SignedUpload> {
    const answer = await apiClient.post('/payments/evc/proof/upload', {
      contentType: request.contentType ?? 'image/jpeg',
      dataBase64: request.dataBase64,
    });
    return isRecord(answer) ? (answer as SignedUpload) : {};
  },
};

export const restPayments = {
  createRegistrationCheckout(
    tier: MembershipTier,
    options: { client?: CheckoutClient } = {},
  ): Promise<CheckoutSession> {
    return checkout('/payments/stripe/registration-checkout', {
      tier,
      client: options.client ?? defaultClient(),
    });
  },

  createPremiumUpgradeCheckout(options: { client?: CheckoutClient } = {}): Promise<CheckoutSession> {
    return checkout('/payments/stripe/premium-upgrade-checkout', {
      client: options.client ?? defaultClient(),
    });
  },

  /** Succeeds once the card payment is complete; otherwise fails with the service's reason. */
  async verifySession(sessionId: string): Promise<Loose | undefined> {
    return apiClient.post<Loose>('/payments/stripe/verify-session', { sessionId });
  },

  async getStatus(): Promise<Loose | undefined> {
    return apiClient.get<Loose>('/payments/status');
  },

  evc,
};

function readAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    // `typeof` is used because a bare mention of an undeclared `FileReader` would throw; this way
    // the caller gets the same message as for a failed read.
    if (typeof FileReader !== 'function') {
      reject(new Error(PROOF_READ_FAILED));
      return;
    }
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = typeof reader.result === 'string' ? reader.result : '';
      // A data URL looks like `data:image/jpeg;base64,AAEC`; cutting after the first comma leaves
      // `AAEC`, the bare Base64 for the JSON field. A result that is not text ends as '', which
      // `uploadPaymentProof` reports as `PROOF_ENCODE_FAILED`.
      const comma = dataUrl.indexOf(',');
      resolve(comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl);
    };
    reader.onerror = () => reject(new Error(PROOF_READ_FAILED));
    reader.readAsDataURL(file);
  });
}

function routeNotOffered(error: unknown): boolean {
  return error instanceof ApiClientError && (error.status === 404 || error.status === 410);
}

/**
 * Uploads a mobile-money screenshot and answers its file id. The Base64 way is tried first; the
 * signed way is taken only when the service says the first is not offered (404 or 410), so a real
 * refusal (a bad picture, a server fault) reaches the member unchanged. The upload always declares
 * JPEG, also for a picture the device could not re-encode.
 */
export function uploadPaymentProof(file: Blob): Promise<string> {
  // The whole run sits inside the wrapper, so the local checks for an empty picture or a missing
  // id fail through it just as the requests do.
  return countingUploadFailure(async () => {
    const prepared = await prepareImageForUpload(file);
    if (prepared.size === 0) throw new Error(PROOF_UNREADABLE);
    const dataBase64 = await readAsBase64(prepared);
    if (dataBase64 === '') throw new Error(PROOF_ENCODE_FAILED);

    let fileId: string | null;
    try {
      // `textOrNull` turns a numeric id such as 501 into '501' and an empty one into null, which
      // the check after the try block rejects.
      fileId = textOrNull((await evc.uploadProof({ contentType: 'image/jpeg', dataBase64 })).mediaId);
    } catch (error) {
      if (!routeNotOffered(error)) throw error;
      // An error of this request or of the store below leaves the catch block as it is and takes
      // the place of the first one.
      const signed = await evc.signUpload({ contentType: 'image/jpeg', sizeBytes: prepared.size });
      fileId = textOrNull(signed.mediaId);
      // Both parts are needed before anything is stored: without an address there is no target,
      // and without an id the stored picture could not be named later. The member then gets the
      // first way's error.
      if (!signed.uploadUrl || fileId === null) throw error;
      // The blob and type must be the ones announced in the sign request, whose size was taken
      // from `prepared`.
      await putToSignedUrl(signed.uploadUrl, prepared, 'image/jpeg', PROOF_STORE_FAILED);
    }
    if (!fileId) throw new Error(PROOF_NO_FILE_ID);
    return fileId;
  });
}
