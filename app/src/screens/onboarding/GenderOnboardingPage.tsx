/*
 * Asks a new member for one of two genders and saves it after a second, explicit confirmation. A
 * tap on an option stores the choice and opens the confirm group; going back clears both, and
 * confirming sends the choice, refreshes the session and moves on to the questionnaire. The
 * session's access state decides whether the question is shown at all. While `saving` is true the
 * handlers return early and the buttons are disabled, so one choice is sent at a time.
 */
import type { Gender } from '@zerudan/contract';
import { Check } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { serviceMessageOr } from '../../service/errors';
import { profile } from '../../service/members';
import { errorFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { useTranslation, type TranslationKey } from '../../translations';
import { AuthLayout } from '../auth/AuthLayout';
import { OnboardingHeader } from './OnboardingHeader';
import { useQuestionnaireLabels } from './questionnaire/labels';
import './GenderOnboardingPage.css';
import { AlertLine } from '../../ui/Lines';

/**
 * The order here is the order of the buttons on the screen. Each value carries the key of its own
 * confirmation sentence.
 */
const CHOICES: { value: Gender; confirmKey: TranslationKey }[] = [
  { value: 'male', confirmKey: 'auth.genderConfirmMale' },
  { value: 'female', confirmKey: 'auth.genderConfirmFemale' },
];

const CONFIRM_TEXT_ID = 'gender-confirm-text';

export function GenderOnboardingPage() {
  const { accessState, refresh } = useSession();
  const { t } = useTranslation();
  const labels = useQuestionnaireLabels();
  const navigate = useNavigate();
  const [chosen, setChosen] = useState<Gender | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const confirmRef = useRef<HTMLButtonElement>(null);
  // The mounted option buttons by gender, so that `goBack` can hand the focus back to the one that
  // was tapped.
  const optionRefs = useRef(new Map<Gender, HTMLButtonElement>());

  // The question appears after a tap; the keyboard and the screen reader go to it.
  useEffect(() => {
    // `chosen` is a dependency too: tapping the other option while the question is open leaves
    // `confirming` at true, and the focus must still move to the confirm button again.
    if (confirming) confirmRef.current?.focus();
  }, [confirming, chosen]);

  // While a choice is being saved, the screen moves on by itself once the save is through.
  const alreadyChosen = accessState?.genderComplete === true || accessState?.registrationComplete === true;
  // This return stands below the hooks because React needs the same hooks to run on every render.
  if (alreadyChosen && !saving) return <Navigate to={PATHS.onboardingQuestionnaire} replace />;

  const choose = (gender: Gender) => {
    if (saving) return;
    setChosen(gender);
    setConfirming(true);
    setError(null);
  };

  // The choice is copied before it is cleared, and the focus goes to its button. The back button
  // disappears with the confirm group, so the keyboard focus would otherwise be lost.
  const goBack = () => {
    if (saving) return;
    setConfirming(false);
    const last = chosen;
    setChosen(null);
    if (last) optionRefs.current.get(last)?.focus();
  };

  // On success `saving` stays true until the page is left, so no second press gets through. On
  // failure it is reset and `chosen` is kept, so the same confirm button can try again.
  const save = async () => {
    if (saving || !chosen) return;
    setSaving(true);
    setError(null);
    try {
      await profile.completeRegistrationGender(chosen);
      // The refresh is awaited before the navigation, so the questionnaire opens after the session
      // has been asked for its new state.
      await refresh();
      void navigate(PATHS.onboardingQuestionnaire, { replace: true });
    } catch (failure) {
      setError(serviceMessageOr(failure, labels.gender.saveFailed));
      errorFeedback();
      setSaving(false);
    }
  };

  // Undefined hides the confirm group; otherwise this entry supplies the sentence for the chosen
  // gender.
  const pending = confirming ? CHOICES.find((choice) => choice.value === chosen) : undefined;

  return (
    <AuthLayout variant="plain" label={labels.gender.eyebrow}>
      <OnboardingHeader />
      <div className="onboarding-progress" aria-hidden="true">
        <div className="onboarding-progress__fill" />
      </div>
      <section className="auth-card gender-step" aria-busy={saving}>
        <header className="gender-step__header">
          <p className="gender-step__eyebrow">{labels.gender.eyebrow}</p>
          <h1 className="gender-step__title">{labels.gender.title}</h1>
          <p className="gender-step__intro">{labels.gender.intro}</p>
        </header>
        <AlertLine message={error} />
        <div className="gender-step__choices">
          {CHOICES.map(({ value }) => (
            <button
              key={value}
              ref={(element) => {
                // React calls the ref with null when a button goes away, so the map holds mounted
                // buttons and no stale ones.
                if (element) optionRefs.current.set(value, element);
                else optionRefs.current.delete(value);
              }}
              type="button"
              className={chosen === value ? 'gender-choice gender-choice--selected' : 'gender-choice'}
              aria-pressed={chosen === value}
              disabled={saving}
              onClick={() => choose(value)}
            >
              <span className="gender-choice__label">{labels.options.genders[value]}</span>
              <span className="gender-choice__mark" aria-hidden="true">
                {chosen === value ? <Check size={18} strokeWidth={3} /> : null}
              </span>
            </button>
          ))}
        </div>
        {pending ? (
          <div className="gender-confirm" role="group" aria-labelledby={CONFIRM_TEXT_ID}>
            <p className="gender-confirm__text" id={CONFIRM_TEXT_ID}>
              {t(pending.confirmKey)}
            </p>
            <div className="gender-confirm__actions">
              <button
                type="button"
                className="button gender-confirm__back"
                onClick={goBack}
                disabled={saving}
              >
                {t('auth.genderGoBack')}
              </button>
              <button
                ref={confirmRef}
                type="button"
                className="button button--primary"
                onClick={() => void save()}
                disabled={saving}
                aria-busy={saving || undefined}
                aria-describedby={CONFIRM_TEXT_ID}
              >
                {t('auth.genderConfirm')}
              </button>
            </div>
          </div>
        ) : null}
      </section>
    </AuthLayout>
  );
}
