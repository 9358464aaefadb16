/*
 * Takes a member's proof of a mobile money payment: it shows the payees to send to, then collects
 * the tier, the payer's name, the last four digits and a screenshot. On submit the fields are
 * checked one after another, the screenshot is uploaded, and the media id it returns is sent with
 * the other values. Messages are not drawn here but handed to the parent through onError and
 * onInfo, where null clears a line. After a success the form is emptied, and the latest proof and
 * the session are loaded again. One submitting flag spans all of this and blocks a second
 * submission.
 */
import type { Tier } from '@zerudan/contract';
import { Copy, ImagePlus } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { PAYEES, PROOF_EXAMPLE_DIGITS, type Payee } from '../../service/appSettings';
import { errorMessage, serviceMessageOr } from '../../service/errors';
import {
  payments,
  PROOF_ENCODE_FAILED,
  PROOF_NO_FILE_ID,
  PROOF_READ_FAILED,
  PROOF_STORE_FAILED,
  PROOF_UNREADABLE,
  uploadPaymentProof,
} from '../../service/members';
import type { PaymentProofRecord } from '../../service/members/types';
import { useReloadLatestPaymentProof } from '../../service/queries/payments';
import { errorFeedback, successFeedback } from '../../shell/haptics';
import { useSession } from '../../shell/SessionProvider';
import { useTranslation, type TranslationKey } from '../../translations';
import { Spinner } from '../../ui/Spinner';
import { copyText } from './clipboard';

/**
 * The minimum is checked again on submit after trimming, because the input's own minLength counts
 * spaces: two spaces and a letter satisfy the input but leave a name of length 1.
 */
const NAME_MIN = 3;
/**
 * Applied by the input's maxLength, which limits what can be typed.
 */
const NAME_MAX = 120;
const ACCEPTED = 'image/jpeg,image/png,image/webp';

/** Our own failures of the upload, worded from the catalogue. */
const UPLOAD_TEXTS: Readonly<Record<string, TranslationKey>> = {
  [PROOF_UNREADABLE]: 'plans.unreadable',
  [PROOF_READ_FAILED]: 'plans.readFailed',
  [PROOF_ENCODE_FAILED]: 'plans.encodeFailed',
  [PROOF_STORE_FAILED]: 'plans.storeFailed',
  [PROOF_NO_FILE_ID]: 'plans.noFileId',
};

/**
 * The inputs that can be refused; each name is also the key under which its element is registered
 * for focus.
 */
type Field = 'screenshot' | 'name' | 'digits';

/**
 * Pairs each payee with its heading, in the order shown.
 */
const PAYEE_ROWS: ReadonlyArray<readonly [keyof typeof PAYEES, TranslationKey]> = [
  ['evc', 'plans.evcPayee'],
  ['mpesa', 'plans.mpesaPayee'],
];

export interface MobileMoneyFormProps {
  /**
   * An upgrade leads to premium only, so the basic chip is not offered.
   */
  upgrade: boolean;
  /**
   * Amounts as texts without a currency sign; the tier chips put the dollar sign in front.
   */
  prices: Record<Tier, string>;
  /** The latest proof, when staff turned it down. */
  rejected: PaymentProofRecord | null;
  onError: (message: string | null) => void;
  onInfo: (message: string | null) => void;
}

export function MobileMoneyForm({ upgrade, prices, rejected, onError, onInfo }: MobileMoneyFormProps) {
  const { t } = useTranslation();
  const { refresh } = useSession();
  const reloadLatest = useReloadLatestPaymentProof();
  // Ignored during an upgrade, where the tier is fixed.
  const [chosenTier, setChosenTier] = useState<Tier>('basic');
  const [name, setName] = useState('');
  // Kept as text so that leading zeros survive: "0042" must not turn into 42.
  const [digits, setDigits] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // A ref and not state, as registering an element must not cause another render.
  const fields = useRef(new Map<Field, HTMLInputElement>());
  // Prefix for the element ids, so two forms on one page would not share any.
  const ids = useId();
  // Derived on each render, so it follows the upgrade prop without an effect to keep the two in
  // step.
  const tier: Tier = upgrade ? 'premium' : chosenTier;

  // The preview lives as long as its file is chosen.
  useEffect(
    () => () => {
      // The cleanup sees the preview of its own render: choosing picture B after A releases A, and
      // unmounting releases the last one. Without this the browser would hold each picture until
      // the page is closed.
      if (preview) URL.revokeObjectURL(preview);
    },
    [preview],
  );

  const chooseFile = (event: ChangeEvent<HTMLInputElement>) => {
    // An empty selection gives null, which clears the earlier file and its preview.
    const next = event.target.files?.[0] ?? null;
    setFile(next);
    // Where object URLs are not available the file is still accepted, only without a picture of
    // it.
    setPreview(next && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(next) : null);
    // Emptied, so that choosing the same picture again is noticed.
    event.target.value = '';
  };

  // Reports one failed check and moves the focus to its input, so the member can correct it at
  // once.
  const refuse = (field: Field, key: TranslationKey) => {
    onError(t(key));
    errorFeedback();
    fields.current.get(field)?.focus();
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from sending the form itself and leaving the page.
    event.preventDefault();
    // The disabled button covers clicks; this covers a submit event that arrives some other way
    // while one is running.
    if (submitting) return;
    // The checks stop at the first failure, so one message and one focus move result. They come
    // before the submitting flag is set, since the finally block that clears it is not reached
    // from here.
    if (!file) return refuse('screenshot', 'plans.needScreenshot');
    if (name.trim().length < NAME_MIN) return refuse('name', 'plans.needName');
    // The input handler already strips other characters and cuts at four, so what fails here is
    // too few digits.
    if (digits.replace(/\D/g, '').length !== 4) return refuse('digits', 'plans.needDigits');
    setSubmitting(true);
    onError(null);
    onInfo(null);
    try {
      // The upload must come first, because the proof refers to the stored picture by this id. If
      // it throws, no proof is sent.
      const mediaId = await uploadPaymentProof(file);
      await payments.evc.submitProof({
        tier,
        payerFullName: name.trim(),
        lastFourDigits: digits.trim(),
        mediaId,
      });
      onInfo(t('plans.proofSubmitted'));
      successFeedback();
      // Emptied only after the service took the proof; a failed upload or submission leaves the
      // entries in place for another try.
      setName('');
      setDigits('');
      setFile(null);
      // Clearing the preview also makes the effect above release its object URL.
      setPreview(null);
      // Both reloads are awaited inside the try, so the button stays disabled until they settle.
      await reloadLatest();
      await refresh();
    } catch (failure) {
      errorFeedback();
      onError(failureText(failure));
    } finally {
      // Runs after success and failure alike; otherwise one failed attempt would leave the form
      // locked.
      setSubmitting(false);
    }
  };

  // Turns a failure into a text for the member. The upload's known messages serve as keys into the
  // translated texts; for others a reason from the service is preferred, with a general text when
  // the error has no message.
  const failureText = (failure: unknown): string => {
    // Something thrown that is not an Error counts as having no message, and so gets the general
    // submit text as its fallback.
    const message = failure instanceof Error ? failure.message : '';
    const ours = UPLOAD_TEXTS[message];
    if (ours) return t(ours);
    // The service's own reason where it gave one; the device's failures in the member's words.
    const fallback = message.trim() === '' ? t('plans.submitFailed') : errorMessage(failure);
    return serviceMessageOr(failure, fallback);
  };

  // Both lines are cleared first, so an old error does not stand beside the new confirmation.
  const copy = async (payee: Payee) => {
    onError(null);
    onInfo(null);
    try {
      // The plain number is copied, while the form shows the display number.
      await copyText(payee.plainNumber);
      onInfo(t('plans.copied'));
    } catch {
      onError(t('plans.copyFailed'));
    }
  };

  // Makes the ref callback for one field. It is a new function on each render, so React calls the
  // old one with null and the new one with the element; the entry is removed and set again, and an
  // unmounted input leaves none behind.
  const register = (field: Field) => (element: HTMLInputElement | null) => {
    if (element) fields.current.set(field, element);
    else fields.current.delete(field);
  };

  // The tiers on offer, in the order of their chips; an upgrade leaves a single chip that is
  // already pressed.
  const chips: Tier[] = upgrade ? ['premium'] : ['basic', 'premium'];
  const tierName = (value: Tier) => (value === 'premium' ? t('plans.tierPremium') : t('plans.tierBasic'));

  return (
    <form className="plans-form" onSubmit={(event) => void submit(event)} aria-busy={submitting}>
      {rejected ? (
        <div className="alert-line plans-rejected" role="alert">
          <strong>{t('plans.proofRejected')}</strong>{' '}
          {rejected.rejectionReason?.trim() ? rejected.rejectionReason : t('plans.proofRejectedDefault')}
        </div>
      ) : null}

      <p className="plans-form__lead">{t('plans.sendTo')}</p>
      <div className="plans-payees">
        {PAYEE_ROWS.map(([key, label]) => {
          const payee = PAYEES[key];
          // Names the payee's section and also describes its copy button, so that buttons with the
          // same words can be told apart by a screen reader.
          const headingId = `${ids}-${key}`;
          return (
            <section key={key} className="plans-payee" aria-labelledby={headingId}>
              <h3 id={headingId} className="plans-payee__title">
                {t(label)}
              </h3>
              <p className="plans-payee__name">{payee.name}</p>
              <p className="plans-payee__number">{payee.displayNumber}</p>
              <button
                type="button"
                className="button button--secondary plans-payee__copy"
                aria-describedby={headingId}
                onClick={() => void copy(payee)}
              >
                <Copy size={16} aria-hidden="true" />
                {t('plans.copyNumber')}
              </button>
            </section>
          );
        })}
      </div>

      <span id={`${ids}-tier`} className="plans-field__label">
        {t('plans.mobileTier')}
      </span>
      <div className="plans-chips" role="group" aria-labelledby={`${ids}-tier`}>
        {chips.map((value) => (
          <button
            key={value}
            type="button"
            className="plans-chip"
            aria-pressed={tier === value}
            disabled={submitting}
            onClick={() => setChosenTier(value)}
          >
            {`${tierName(value)} · $${prices[value]}`}
          </button>
        ))}
      </div>

      <label className="plans-field">
        <span className="plans-field__label">{t('plans.fullName')}</span>
        <input
          ref={register('name')}
          className="plans-field__input"
          name="payerFullName"
          autoComplete="name"
          required
          minLength={NAME_MIN}
          maxLength={NAME_MAX}
          placeholder={t('plans.fullNamePlaceholder')}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </label>

      <label className="plans-field">
        <span className="plans-field__label">{t('plans.lastFour')}</span>
        <input
          ref={register('digits')}
          className="plans-field__input plans-field__input--digits"
          name="lastFourDigits"
          inputMode="numeric"
          autoComplete="off"
          required
          pattern="[0-9]{4}"
          maxLength={4}
          placeholder={t('plans.lastFourPlaceholder', { digits: PROOF_EXAMPLE_DIGITS })}
          value={digits}
          onChange={(event) => setDigits(event.target.value.replace(/\D/g, '').slice(0, 4))}
        />
      </label>

      <div className="plans-field">
        <span id={`${ids}-screenshot`} className="plans-field__label">
          {t('plans.screenshot')}
        </span>
        {/* The device's own chooser speaks its own language; this one speaks the member's. */}
        <label className="button button--secondary plans-file">
          <input
            ref={register('screenshot')}
            className="visually-hidden"
            type="file"
            name="screenshot"
            accept={ACCEPTED}
            required={!file}
            aria-labelledby={`${ids}-screenshot`}
            aria-describedby={file ? `${ids}-file` : undefined}
            onChange={chooseFile}
          />
          <ImagePlus size={18} aria-hidden="true" />
          {file ? t('plans.changeScreenshot') : t('plans.chooseScreenshot')}
        </label>
        {file ? (
          <span id={`${ids}-file`} className="plans-file__name">
            {file.name}
          </span>
        ) : null}
      </div>
      {preview ? <img className="plans-preview" src={preview} alt={t('plans.screenshotPreview')} /> : null}

      <button
        type="submit"
        className="button button--primary button--block"
        disabled={submitting}
        aria-busy={submitting || undefined}
      >
        {submitting ? (
          <Spinner label={t('plans.submitting')} light />
        ) : (
          t('plans.submitProof', { price: prices[tier] })
        )}
      </button>
    </form>
  );
}
