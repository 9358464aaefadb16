import type { Gender } from '@zerudan/contract';
import { Check } from 'lucide-react';
import { useState } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { serviceMessageOr } from '../../service/errors';
import { profile } from '../../service/members';
import { errorFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { AuthLayout } from '../auth/AuthLayout';
import './GenderOnboardingPage.css';
import { AlertLine } from '../../ui/Lines';

const CHOICES: { value: Gender; label: string }[] = [
  { value: 'male', label: 'Man' },
  { value: 'female', label: 'Woman' },
];

export function GenderOnboardingPage() {
  const { accessState, refresh } = useSession();
  const navigate = useNavigate();
  const [chosen, setChosen] = useState<Gender | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // While a choice is being saved, the screen moves on by itself once the save is through.
  const alreadyChosen = accessState?.genderComplete === true || accessState?.registrationComplete === true;
  if (alreadyChosen && !saving) return <Navigate to={PATHS.onboardingQuestionnaire} replace />;

  const choose = async (gender: Gender) => {
    if (saving) return;
    setChosen(gender);
    setSaving(true);
    setError(null);
    try {
      await profile.completeRegistrationGender(gender);
      await refresh();
      void navigate(PATHS.onboardingQuestionnaire, { replace: true });
    } catch (failure) {
      setError(serviceMessageOr(failure, 'Could not save gender'));
      errorFeedback();
      setSaving(false);
    }
  };

  return (
    <AuthLayout variant="plain" label="Profile setup">
      <div className="onboarding-progress" aria-hidden="true">
        <div className="onboarding-progress__fill" />
      </div>
      <section className="auth-card gender-step" aria-busy={saving}>
        <header className="gender-step__header">
          <p className="gender-step__eyebrow">Profile setup</p>
          <h1 className="gender-step__title">I am a…</h1>
          <p className="gender-step__intro">
            Choose man or woman for your marriage profile. You only choose this once.
          </p>
        </header>
        <AlertLine message={error} />
        <div className="gender-step__choices">
          {CHOICES.map(({ value, label }) => (
            <button
              key={value}
              type="button"
              className={chosen === value ? 'gender-choice gender-choice--selected' : 'gender-choice'}
              aria-pressed={chosen === value}
              disabled={saving}
              onClick={() => void choose(value)}
            >
              <span className="gender-choice__label">{label}</span>
              <span className="gender-choice__mark" aria-hidden="true">
                {chosen === value ? <Check size={18} strokeWidth={3} /> : null}
              </span>
            </button>
          ))}
        </div>
      </section>
    </AuthLayout>
  );
}
