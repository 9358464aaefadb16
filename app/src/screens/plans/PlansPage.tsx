/*
 * Renders the plan purchase screen and carries a card payment from the price buttons to the
 * verified return. The session's access state is reduced to three flags, which pick the heading,
 * the prices and either the finished card or the payment choices. A card purchase creates a
 * checkout session, stores its id and then opens its address. The outcome comes back through one
 * of two effects, one reading the page address on entry and one subscribed to the phone app's
 * return; on success both refresh the session before going home. The error and info lines are
 * shared with the mobile money form, so a new action clears what the last one left.
 */
import type { Tier } from '@zerudan/contract';
import { ArrowLeft, CheckCircle2, Clock, CreditCard, Smartphone } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { serviceMessageOr } from '../../service/errors';
import { payments } from '../../service/members';
import type { PaymentProofRecord } from '../../service/members/types';
import { useLatestPaymentProof } from '../../service/queries/payments';
import {
  checkoutClient,
  rememberPendingCheckoutSession,
  sessionIdFromUrl,
  subscribeStripeReturn,
  verifyPendingStripeSession,
  type CheckoutVerification,
} from '../../service/stripeCheckout';
import { errorFeedback, successFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { useTranslation } from '../../translations';
import { AlertLine, StatusLine } from '../../ui/Lines';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { Skeleton } from '../../ui/Skeleton';
import { Spinner } from '../../ui/Spinner';
import { openExternalUrl } from './external-links';
import { MobileMoneyForm } from './MobileMoneyForm';
import { memberPrices } from './pricing';
import './plans.css';

type Method = 'card' | 'mobile';
type Translate = ReturnType<typeof useTranslation>['t'];

/**
 * Travels through openExternalUrl to the platform browser as its title argument; it plays no part
 * in the address check.
 */
export const STRIPE_WINDOW_TITLE = 'Stripe Checkout';

/** Opens the checkout page the service made, under the external-link rules. */
export function openStripeCheckout(address: string): Promise<void> {
  // A refused address rejects before anything opens, and startCheckout turns that rejection into
  // the error line.
  return openExternalUrl(address, STRIPE_WINDOW_TITLE);
}

/**
 * The flags are not independent: upgrade implies hasAccess and rules out premiumActive, while
 * premiumActive can be true without hasAccess.
 */
interface Flags {
  hasAccess: boolean;
  premiumActive: boolean;
  upgrade: boolean;
}

/**
 * Reads the loosely typed access state into flags. Only a strict true or the exact word 'approved'
 * counts, so a missing field, null or the string "true" means no. For example, { approved: true }
 * gives hasAccess and upgrade; adding isPremium: true sets premiumActive and turns upgrade off.
 */
function flagsOf(accessState: Record<string, unknown> | null): Flags {
  // Before any access state exists, the empty object makes all three flags false, and the page
  // offers a first purchase.
  const state = accessState ?? {};
  const hasAccess =
    state.hasPaidAccess === true ||
    state.hasPaid === true ||
    state.approved === true ||
    state.reviewStatus === 'approved';
  const premiumActive = state.isPremium === true || state.hasPersonalSupport === true;
  return { hasAccess, premiumActive, upgrade: hasAccess && !premiumActive };
}

/** The words for a verification that did not unlock access; none for one that did. */
function verificationText(outcome: CheckoutVerification, t: Translate, fallback: string): string {
  switch (outcome.problem) {
    case 'notFinished':
      return t('plans.notFinished');
    case 'canceled':
      return t('plans.canceled');
    case 'nothingPending':
      return t('plans.nothingPending');
    case 'failed':
      return t('plans.verifyRetry');
    case 'service':
      // The service's own message wins here; only null or undefined lets the caller's fallback
      // through.
      return outcome.message ?? fallback;
    default:
      return fallback;
  }
}

/**
 * The order here is both the order in which the tabs are drawn and the order the arrow keys follow
 * in moveBetweenTabs.
 */
const METHODS: ReadonlyArray<{ value: Method; icon: typeof CreditCard }> = [
  { value: 'card', icon: CreditCard },
  { value: 'mobile', icon: Smartphone },
];

export function PlansPage() {
  const { accessState, refresh } = useSession();
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { search } = useLocation();
  const { hasAccess, premiumActive, upgrade } = flagsOf(accessState);
  // With upgrade set, the premium price is the difference to pay; otherwise it is the full
  // registration price.
  const prices = memberPrices(accessState?.gender, upgrade);
  const latest = useLatestPaymentProof();

  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Holds the tier rather than a plain yes or no, so that only the pressed button shows a spinner
  // while both are disabled.
  const [opening, setOpening] = useState<Tier | null>(null);
  const [verifying, setVerifying] = useState(false);
  const [method, setMethod] = useState<Method>('card');
  const tabRefs = useRef(new Map<Method, HTMLButtonElement>());
  // Tells the entry verification, once its awaits finish, whether the page is still mounted.
  const shown = useRef(true);
  // The latest texts for the return handlers, which run once per visit.
  const texts = useRef({ t, refresh, navigate });
  // Refreshed on every render, so the effects below can keep empty dependency lists and still call
  // the current functions.
  texts.current = { t, refresh, navigate };

  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs the cleanup and the effect a second
    // time in development; without this line the ref would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The return from a checkout in a browser: the page address carries the session, or the cancel.
  useEffect(() => {
    const query = new URLSearchParams(search);
    const sessionId = sessionIdFromUrl(`?${query.toString()}`);
    // An ordinary visit ends here. The cancel mark is looked at only when there is no session id,
    // so an address carrying both is verified.
    if (!sessionId) {
      if (query.get('canceled') === 'true') setError(texts.current.t('plans.canceled'));
      return;
    }
    const { t: words, refresh: refreshSession, navigate: go } = texts.current;
    // While this is true, the card buttons are disabled and startCheckout returns at once.
    setVerifying(true);
    setError(null);
    void (async () => {
      try {
        const outcome = await verifyPendingStripeSession(sessionId);
        // Awaited for a failed outcome too, and before the mounted check, so the shared session is
        // brought up to date even if the member has left the page meanwhile. It must also finish
        // before the move home, so that screen starts from the new access state.
        await refreshSession();
        if (!shown.current) return;
        if (outcome.ok) {
          successFeedback();
          // Replacing the history entry keeps Back from returning to the address with the session
          // id, which would start the verification again.
          void go(PATHS.home, { replace: true });
          return;
        }
        errorFeedback();
        setError(verificationText(outcome, words, words('plans.verifyFailed')));
      } catch (failure) {
        if (!shown.current) return;
        setError(serviceMessageOr(failure, words('plans.verifyThrew')));
      } finally {
        // Runs after the early returns above as well, hence its own mounted check.
        if (shown.current) setVerifying(false);
      }
    })();
    // The address is read once, on entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The return in the phone app: a return link, or the member closing the checkout's browser.
  useEffect(
    () =>
      subscribeStripeReturn((outcome) => {
        // The subscription is made once per mount, so the functions are read from the ref at each
        // return instead of being captured when subscribing. The outcome arrives already verified;
        // nothing here calls verifyPendingStripeSession.
        const { t: words, refresh: refreshSession, navigate: go } = texts.current;
        setVerifying(true);
        setError(null);
        setInfo(null);
        void (async () => {
          try {
            if (outcome.ok) {
              // Only a confirmed payment refreshes the session on this path, and it does so before
              // the confirmation is shown and the page changes.
              await refreshSession();
              setInfo(words('plans.paymentConfirmed'));
              successFeedback();
              void go(PATHS.home, { replace: true });
            } else {
              errorFeedback();
              setError(verificationText(outcome, words, words('plans.verifyFailed')));
            }
          } finally {
            setVerifying(false);
          }
        })();
      }),
    [],
  );

  // Creates the session, remembers its id and opens its address, in that order. Each failure along
  // the way ends in the error line, and the buttons are released in every case.
  const startCheckout = async (tier: Tier) => {
    // One checkout at a time: a press during another opening or a running verification does
    // nothing.
    if (opening || verifying) return;
    setOpening(tier);
    setError(null);
    setInfo(null);
    const client = checkoutClient();
    try {
      let session;
      // A member who already has access gets the upgrade checkout whichever tier was passed.
      if (hasAccess) {
        session = await payments.createPremiumUpgradeCheckout({ client });
      } else if (tier === 'premium') {
        // A premium purchase without access asks for the upgrade checkout first. If that call
        // fails for whatever reason, its error is dropped and a premium registration checkout is
        // created; only a failure of this second call reaches the outer catch.
        try {
          session = await payments.createPremiumUpgradeCheckout({ client });
        } catch {
          session = await payments.createRegistrationCheckout('premium', { client });
        }
      } else {
        session = await payments.createRegistrationCheckout('basic', { client });
      }
      // The id has to be stored before the address opens, because opening can take the member away
      // from this page. A missing or empty id skips the storing but does not stop the checkout.
      if (typeof session.sessionId === 'string' && session.sessionId !== '') {
        await rememberPendingCheckoutSession(session.sessionId);
      }
      if (typeof session.url === 'string' && session.url !== '') {
        setInfo(client === 'mobile' ? t('plans.openingCheckoutMobile') : t('plans.openingStripe'));
        await openStripeCheckout(session.url);
      } else {
        setInfo(null);
        // A session without a usable address throws nothing, so it is reported here by hand.
        setError(t('plans.checkoutNoUrl'));
        errorFeedback();
      }
    } catch (failure) {
      // The line may already announce that the checkout is opening when openStripeCheckout
      // rejects, so it is taken back before the error appears.
      setInfo(null);
      setError(serviceMessageOr(failure, t('plans.checkoutFailed')));
      errorFeedback();
    } finally {
      setOpening(null);
    }
  };

  // Both panels write to the same two lines, so switching clears them; otherwise a card error
  // would stand above the mobile form.
  const chooseMethod = (next: Method) => {
    setMethod(next);
    setError(null);
    setInfo(null);
  };

  // Arrow keys step through the tabs and wrap at the ends, while Home and End jump to them. With
  // two methods and 'mobile' at index 1, ArrowRight gives (1 + 1) % 2 = 0, which is 'card'.
  const moveBetweenTabs = (event: KeyboardEvent<HTMLButtonElement>) => {
    const order = METHODS.map((entry) => entry.value);
    const at = order.indexOf(method);
    let next: Method | undefined;
    if (event.key === 'ArrowRight' || event.key === 'ArrowDown') next = order[(at + 1) % order.length];
    // Adding the length keeps the index from going negative: from index 0 it gives (0 - 1 + 2) % 2
    // = 1, where a plain -1 would find no tab.
    if (event.key === 'ArrowLeft' || event.key === 'ArrowUp')
      next = order[(at - 1 + order.length) % order.length];
    if (event.key === 'Home') next = order[0];
    if (event.key === 'End') next = order[order.length - 1];
    // Other keys, Tab included, leave next unset and keep their normal effect.
    if (!next) return;
    event.preventDefault();
    chooseMethod(next);
    // The target may still have tabIndex -1 at this moment, which bars it from the Tab order but
    // not from focus by script.
    tabRefs.current.get(next)?.focus();
  };

  const title = premiumActive
    ? t('plans.titleActive')
    : upgrade
      ? t('plans.titleUpgrade')
      : t('plans.titleChoose');

  const header = (
    <header className="plans-header">
      <button
        type="button"
        className="button button--secondary plans-header__back"
        aria-label={t('plans.back')}
        onClick={() => void navigate(-1)}
      >
        <ArrowLeft size={20} aria-hidden="true" />
      </button>
      <h1 className="plans-header__title">{title}</h1>
    </header>
  );

  // This early return must stay below all the hooks, since React needs the same hooks to run on
  // each render.
  if (premiumActive) {
    return (
      <ScreenFrame label={title} className="plans-screen">
        {header}
        <section className="plans-card plans-card--good" aria-labelledby="plans-premium-active">
          <CheckCircle2 size={24} aria-hidden="true" className="plans-card__icon" />
          <h2 id="plans-premium-active">{t('plans.premiumActiveTitle')}</h2>
          <p>{t('plans.premiumActiveBody')}</p>
          <Link className="button button--primary" to={PATHS.home}>
            {t('plans.backToHome')}
          </Link>
        </section>
        <Link className="plans-settings-link" to={PATHS.settings}>
          {t('plans.settings')}
        </Link>
      </ScreenFrame>
    );
  }

  // Three states in one value: undefined while loading, null when the query settled without data,
  // otherwise the record. A failed query with no data therefore shows the payment methods instead
  // of loading forever.
  const proof: PaymentProofRecord | null | undefined = latest.isPending ? undefined : (latest.data ?? null);
  const cardBusy = opening !== null || verifying;

  return (
    <ScreenFrame label={title} className="plans-screen">
      {header}
      <p className="plans-intro">{upgrade ? t('plans.introUpgrade') : t('plans.introPurchase')}</p>
      <StatusLine message={verifying && <Spinner label={t('plans.verifying')} />} />
      <AlertLine message={error} />
      <StatusLine message={info} />

      {proof === undefined ? (
        <div className="plans-loading" aria-busy="true" aria-label={t('plans.loadingStatus')} role="status">
          <Skeleton shape="block" height="3rem" />
          <Skeleton shape="block" height="7rem" />
        </div>
      ) : proof?.status === 'pending' ? (
        <PendingProof proof={proof} t={t} />
      ) : (
        <section className="plans-methods">
          <div className="plans-tabs" role="tablist" aria-label={t('plans.paymentMethod')}>
            {METHODS.map(({ value, icon: Icon }) => (
              <button
                key={value}
                ref={(element) => {
                  // React passes null when the button is removed, and dropping the entry then
                  // keeps focus calls away from detached elements.
                  if (element) tabRefs.current.set(value, element);
                  else tabRefs.current.delete(value);
                }}
                type="button"
                role="tab"
                id={`plans-tab-${value}`}
                aria-controls={`plans-panel-${value}`}
                aria-selected={method === value}
                tabIndex={method === value ? 0 : -1}
                className="plans-tab"
                onClick={() => chooseMethod(value)}
                onKeyDown={moveBetweenTabs}
              >
                <Icon size={18} aria-hidden="true" />
                {value === 'card' ? t('plans.methodCard') : t('plans.methodMobile')}
              </button>
            ))}
          </div>

          {method === 'card' ? (
            <div
              className="plans-panel"
              role="tabpanel"
              id="plans-panel-card"
              aria-labelledby="plans-tab-card"
            >
              <div className="plans-options">
                {upgrade ? null : (
                  <CheckoutButton
                    primary
                    label={t('plans.basicCard', { price: prices.basic })}
                    busy={opening === 'basic'}
                    busyLabel={t('plans.openingStripe')}
                    disabled={cardBusy}
                    onPress={() => void startCheckout('basic')}
                  />
                )}
                <CheckoutButton
                  primary={upgrade}
                  label={
                    upgrade
                      ? t('plans.upgradeCard', { price: prices.premium })
                      : t('plans.premiumCard', { price: prices.premium })
                  }
                  busy={opening === 'premium'}
                  busyLabel={t('plans.openingStripe')}
                  disabled={cardBusy}
                  onPress={() => void startCheckout('premium')}
                />
              </div>
              <p className="plans-note">{t('plans.securedBy')}</p>
            </div>
          ) : (
            <div
              className="plans-panel"
              role="tabpanel"
              id="plans-panel-mobile"
              aria-labelledby="plans-tab-mobile"
            >
              <MobileMoneyForm
                upgrade={upgrade}
                prices={prices}
                rejected={proof?.status === 'rejected' ? proof : null}
                onError={setError}
                onInfo={setInfo}
              />
            </div>
          )}
        </section>
      )}

      <Link className="plans-settings-link" to={PATHS.settings}>
        {t('plans.settings')}
      </Link>
    </ScreenFrame>
  );
}

/**
 * Busy and disabled are separate: during a checkout both buttons are disabled, but only the
 * pressed one swaps its label for the spinner.
 */
function CheckoutButton({
  label,
  busy,
  busyLabel,
  disabled,
  primary,
  onPress,
}: {
  label: string;
  busy: boolean;
  busyLabel: string;
  disabled: boolean;
  primary: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`button button--block ${primary ? 'button--primary' : 'button--secondary'} plans-option`}
      disabled={disabled}
      aria-busy={busy || undefined}
      onClick={onPress}
    >
      {busy ? <Spinner label={busyLabel} light={primary} /> : label}
    </button>
  );
}

/**
 * Takes the place of the payment methods while a proof is pending, so no second payment can be
 * started from this page. A rejected proof goes to MobileMoneyForm instead.
 */
function PendingProof({ proof, t }: { proof: PaymentProofRecord; t: Translate }) {
  // Any tier other than 'premium' is worded as basic.
  const tier = proof.tier === 'premium' ? t('plans.tierPremium') : t('plans.tierBasic');
  // A missing name or missing digits become empty text rather than "undefined"; digits 1234 appear
  // as ****1234.
  const line = `${proof.payerFullName ?? ''} · ****${proof.lastFourDigits ?? ''} · ${tier}`;
  return (
    <section className="plans-card plans-card--waiting" aria-labelledby="plans-pending-title">
      <Clock size={24} aria-hidden="true" className="plans-card__icon" />
      <h2 id="plans-pending-title">{t('plans.pendingTitle')}</h2>
      <p>{t('plans.pendingBody')}</p>
      <p className="plans-card__detail">{line}</p>
    </section>
  );
}
