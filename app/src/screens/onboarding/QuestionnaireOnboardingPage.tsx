/*
 * Walks a member through the profile questions one at a time and sends each answer to the service
 * as it is passed, either to finish a new profile or to edit a complete one. A load effect fills
 * the answers, the mode and the starting position; the question list is then derived from answers
 * and mode, and the position is clamped into it, so the three must be kept in step. Submitting
 * checks the current question, saves it, and either steps on or runs the closing calls. After a
 * first walk a closing screen leads to the plans, while an edit returns to the profile.
 */
import { buildEditsPayload, buildStepPayload } from '@zerudan/contract';
import type { QuestionEntry } from '@zerudan/contract';
import { Check, ChevronDown, ClipboardList } from 'lucide-react';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { serviceMessageOr } from '../../service/errors';
import { preferences, profile, questionnaire } from '../../service/members';
import { errorFeedback, successFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { useTranslation } from '../../translations';
import { EmptyState } from '../../ui/EmptyState';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { Skeleton, SkeletonCard } from '../../ui/Skeleton';
import { Spinner } from '../../ui/Spinner';
import {
  ALL_FIELDS,
  answeredGender,
  answersFromProfile,
  clampPosition,
  genderOf,
  hasShownAnswer,
  hintFor,
  loadedProfile,
  questionList,
  resumePosition,
  sectionStarts,
  type Answers,
  type WalkMode,
} from './questionnaire/engine';
import { OnboardingHeader } from './OnboardingHeader';
import { FieldRenderer } from './questionnaire/FieldRenderer';
import { questionLabel, sectionTitle, useQuestionnaireLabels } from './questionnaire/labels';
import './questionnaire/questionnaire.css';
import { AlertLine, StatusLine } from '../../ui/Lines';

/** How long the finished profile is shown before the plans open by themselves. */
export const COMPLETE_MOMENT_MS = 4000;

/**
 * Where the browser has no matchMedia the answer is false, so the closing screen moves on by
 * itself there.
 */
function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * The pause between the last answer and the plans. A member who asks for less motion is not moved on by
 * the screen itself; the button is there for everyone.
 */
function ProfileCompleteMoment({ onContinue }: { onContinue: () => void }) {
  const { t } = useTranslation();
  const titleRef = useRef<HTMLHeadingElement>(null);
  // Read once when the screen mounts; changing the system setting while it is shown neither starts
  // nor stops the timer.
  const [movesOn] = useState(() => !prefersReducedMotion());
  // The page passes a new function on each of its renders. Keeping the newest one in a ref lets
  // the timer call it without the timer effect depending on it, which would restart the wait at
  // every render.
  const proceed = useRef(onContinue);
  useEffect(() => {
    proceed.current = onContinue;
  }, [onContinue]);

  // Focus goes to the heading with or without the timer, so a screen reader announces the change
  // of screen. The cleanup stops the timer when the button has already led away, so the member is
  // not sent on a second time.
  useEffect(() => {
    titleRef.current?.focus();
    if (!movesOn) return;
    const timer = window.setTimeout(() => proceed.current(), COMPLETE_MOMENT_MS);
    return () => window.clearTimeout(timer);
  }, [movesOn]);

  return (
    <section className="profile-complete" aria-labelledby="profile-complete-title">
      <span className="profile-complete__mark" aria-hidden="true">
        <Check size={36} strokeWidth={2.5} />
      </span>
      <h1 className="profile-complete__title" id="profile-complete-title" ref={titleRef} tabIndex={-1}>
        {t('auth.profileCompleteTitle')}
      </h1>
      <p className="profile-complete__body">{t('auth.profileCompleteBody')}</p>
      {movesOn ? <p className="profile-complete__note">{t('auth.profileCompleteMovingOn')}</p> : null}
      <button type="button" className="button button--primary" onClick={onContinue}>
        {t('auth.continueToPlans')}
      </button>
    </section>
  );
}

/** An empty required answer is refused before anything is sent; a text of spaces counts as given. */
function isMissing(entry: QuestionEntry, answers: Answers): boolean {
  // An optional question is never missing, however empty. Whether there is an answer is judged by
  // hasShownAnswer, the same engine that builds the list.
  return entry.field.required && !hasShownAnswer(entry.field, answers);
}

interface SectionListProps {
  starts: ReturnType<typeof sectionStarts>;
  /**
   * An apiStepId, compared with the one of each start. The number given to onJump is something
   * else: a position in the question list. Both are plain numbers, so the type checker will not
   * notice if they are swapped.
   */
  current: number;
  disabled: boolean;
  onJump: (index: number) => void;
}

/** Edit mode's way straight to the answer to change: the sections, each opening at its first question. */
function SectionList({ starts, current, disabled, onJump }: SectionListProps) {
  const labels = useQuestionnaireLabels();
  const detailsRef = useRef<HTMLDetailsElement>(null);
  return (
    <nav className="qn-sections" aria-labelledby="qn-sections-title">
      <details ref={detailsRef}>
        <summary className="qn-sections__summary">
          <span id="qn-sections-title">{labels.screen.sectionsNav}</span>
          <ChevronDown className="qn-sections__chevron" size={20} aria-hidden="true" />
        </summary>
        <ol className="qn-sections__list">
          {starts.map((start) => (
            <li key={start.apiStepId}>
              <button
                type="button"
                className="qn-sections__item"
                aria-current={start.apiStepId === current ? 'step' : undefined}
                disabled={disabled}
                onClick={() => {
                  // The open state lives in the details element and not in React, so it has to be
                  // closed by hand; otherwise the list would stay open above the question jumped
                  // to.
                  if (detailsRef.current) detailsRef.current.open = false;
                  onJump(start.index);
                }}
              >
                {sectionTitle(labels, { id: start.apiStepId, title: start.sectionTitle })}
              </button>
            </li>
          ))}
        </ol>
      </details>
    </nav>
  );
}

export function QuestionnaireOnboardingPage() {
  const session = useSession();
  const { refresh } = session;
  // Taken out as a plain value because the load effect depends on it: a new session object with
  // the same flag does not load the profile again.
  const completeInSession = session.accessState?.questionnaireComplete;
  // Read when a load fails, without making a change of it start another load.
  const genderInSession = useEffectEvent(() => session.accessState?.gender);
  const navigate = useNavigate();
  const labels = useQuestionnaireLabels();
  // Read when a failure is worded, so that a change of language does not start another load.
  const currentLabels = useEffectEvent(() => labels);

  const [answers, setAnswers] = useState<Answers>({});
  // Both flags stay false until a load ends. They decide, together with the answers, which
  // questions are listed.
  const [mode, setMode] = useState<WalkMode>({ editMode: false, genderKnown: false });
  // The wanted place in the list. Rendering goes through the clamped index below, since the list
  // can become shorter than this.
  const [position, setPosition] = useState(0);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // Tries to move on with the current required question empty; the message sits under its control.
  const [missing, setMissing] = useState(0);
  // Set only after a first walk has been saved and the session refreshed; an edit leaves by
  // navigation instead.
  const [completed, setCompleted] = useState(false);
  // Bumped when the member jumps to a section, whose first question's title then takes the focus.
  const [jumped, setJumped] = useState(0);

  const titleRef = useRef<HTMLHeadingElement>(null);
  const submitRef = useRef<HTMLButtonElement>(null);
  // Tells the async save whether the page is still mounted. It is set to true inside the effect as
  // well, because Strict Mode runs the cleanup once and then the effect again, which would
  // otherwise leave it false for good.
  const alive = useRef(true);
  // True from the moment the last question is saved until the page is gone, and put back to false
  // if a closing call fails. It is a ref so that the load effect sees it at once, without a render
  // in between.
  const leaving = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // The refresh after the last save changes the session's flag; the screen is on its way out then.
    if (leaving.current) return;
    // Belongs to this one run of the effect. When the flag changes or the page unmounts, the
    // cleanup clears it, and a reply that comes in late is dropped.
    let current = true;
    setLoading(true);
    setError(null);
    void (async () => {
      try {
        // Both requests run side by side. Failing preferences count as none and the walk goes on,
        // while a failing profile ends in the catch below.
        const [answer, prefs] = await Promise.all([
          profile.getProfile(),
          preferences.getPreferences().catch(() => null),
        ]);
        const me = loadedProfile(answer);
        if (!current) return;
        // The profile's own flag wins over the session's: if the profile says false and the
        // session true, this is a first walk. The session decides only when the profile carries no
        // boolean.
        const editMode =
          typeof me?.questionnaireComplete === 'boolean'
            ? me.questionnaireComplete
            : completeInSession === true;
        const loaded = answersFromProfile(me, prefs);
        // The gender may come from the answers or from the profile. It is written back into the
        // answers before the list is built, because the list is derived from them.
        const gender = genderOf(loaded, me);
        if (gender) loaded.gender = gender;
        const next = {
          editMode,
          genderKnown: gender !== null || me?.registrationComplete === true || editMode,
        };
        // Built from the local values, since the state set below is not readable until the next
        // render.
        const list = questionList(loaded, next);
        // Only a first walk resumes where it stopped. Without a resumed place the position already
        // held is kept, so an edit opens at the first question on the first load and stays where
        // it was on a later one.
        const resumed = editMode ? null : resumePosition(list, loaded, me?.questionnaireStep);
        setAnswers(loaded);
        setMode(next);
        setPosition((at) => clampPosition(resumed ?? at, list.length));
        setError(null);
      } catch (failure) {
        // Returning here also skips the setLoading(false) at the end. A newer run has switched
        // loading on for itself, and an outdated one must not switch it off.
        if (!current) return;
        errorFeedback();
        // The questions stay usable with the answers already held; the session still knows the gender,
        // so the questions of one gender stay right.
        const gender = genderOf({}, { gender: genderInSession() });
        const editMode = completeInSession === true;
        // The session's gender only fills a gap; one already answered stays. In the same way the
        // mode flags below can be raised by a failed load but not lowered, so a walk that was an
        // edit remains one.
        setAnswers((before) => (gender && !before.gender ? { ...before, gender } : before));
        setMode((before) => ({
          editMode: before.editMode || editMode,
          genderKnown: before.genderKnown || gender !== null || editMode,
        }));
        setError(serviceMessageOr(failure, currentLabels().screen.loadFailed));
      }
      setLoading(false);
    })();
    return () => {
      current = false;
    };
  }, [completeInSession]);

  const list = useMemo(() => questionList(answers, mode), [answers, mode]);
  const index = clampPosition(position, list.length);
  // Undefined when the list is empty; moveOn then does nothing and the page shows its empty state.
  const entry: QuestionEntry | undefined = list[index];
  const isLast = index >= list.length - 1;

  // A changed answer may add or remove conditional questions; past the new end means the last one.
  const changeAnswers = useCallback(
    (changes: Answers) => {
      // The merge is done here and not in a state updater, because the length of the new list is
      // needed right away to clamp the position. That is why the callback depends on the answers.
      const after = { ...answers, ...changes };
      setAnswers(after);
      setMissing(0);
      setPosition((at) => clampPosition(at, questionList(after, mode).length));
    },
    [answers, mode],
  );

  // A new question takes the focus, so keyboard and screen-reader users follow the walk; inputs focus
  // themselves.
  const shownField = entry?.field.name;
  // The first question shown after loading leaves the focus alone; only later changes of question
  // move it. The effect returns early while loading, so the skeleton does not use this up.
  const firstShown = useRef(true);
  useEffect(() => {
    if (loading || !shownField) return;
    if (firstShown.current) {
      firstShown.current = false;
      return;
    }
    // React runs a child's effects before its parent's, so an input that focused itself on
    // mounting is already the active element here and keeps the focus.
    const active = document.activeElement;
    const inputFocused =
      active instanceof HTMLInputElement ||
      active instanceof HTMLSelectElement ||
      active instanceof HTMLTextAreaElement;
    if (!inputFocused) titleRef.current?.focus();
  }, [shownField, loading]);

  // After the input of the new question focused itself, so the member hears where the jump led.
  useEffect(() => {
    // Effects run in the order they are written, so this one has the last word after a jump.
    // Counting jumps makes it run even when the section chosen opens at the question already
    // shown.
    if (jumped > 0) titleRef.current?.focus();
  }, [jumped]);

  // Disabling the pressed button drops its focus; give it back once the save is over.
  useEffect(() => {
    // The check on the body keeps this from stealing focus. After a successful step the title was
    // focused by the effect above, in the same commit, and is left alone; after a failed save the
    // question is unchanged, so the button gets the focus back.
    if (!saving && document.activeElement === document.body) submitRef.current?.focus();
  }, [saving]);

  // The only way forward. The current answer is checked, then saved, and only a save that
  // succeeded moves the position or finishes the walk, so a failure leaves the member on the same
  // question with the answers intact.
  const moveOn = async (event?: FormEvent) => {
    event?.preventDefault();
    if (!entry || saving) return;
    if (isMissing(entry, answers)) {
      errorFeedback();
      setError(null);
      setSuccess(null);
      // A count and not a flag, so a second press on an empty question still changes the prop the
      // control receives.
      setMissing((tries) => tries + 1);
      return;
    }
    setSaving(true);
    setError(null);
    setSuccess(null);
    setMissing(0);
    const gender = answeredGender(answers);
    try {
      // Edits are merged into what the service holds, so an answer the member emptied is sent empty.
      if (mode.editMode) {
        await questionnaire.saveProfileEdits(buildEditsPayload([entry.field], answers, gender));
      } else {
        // Only the current question is sent, under its section's id, so a walk broken off halfway
        // has already stored the answers passed.
        const payload = buildStepPayload([entry.field], answers, gender);
        await questionnaire.updateQuestionnaire(entry.apiStepId, payload);
      }

      const length = questionList(answers, mode).length;
      if (index >= length - 1) {
        // Must come before refresh. On a first walk that call can turn the session's flag to true,
        // and the load effect would then start again and bring back the skeleton.
        leaving.current = true;
        if (mode.editMode) {
          // The step above sent only the question on screen. This sends ALL_FIELDS, which also
          // covers answers changed and then left through Back or a section jump.
          await questionnaire.saveProfileEdits(buildEditsPayload(ALL_FIELDS, answers, gender));
          await refresh();
          if (!alive.current) return;
          successFeedback();
          setSuccess(labels.screen.updated);
          void navigate(PATHS.profile, { replace: true });
        } else {
          await questionnaire.completeQuestionnaire(answers);
          await refresh();
          // The member may have left during the calls. Without this check they would still feel
          // the haptics and, in an edit, be pulled to the profile from wherever they went.
          if (!alive.current) return;
          successFeedback();
          setCompleted(true);
        }
        return;
      }
      if (!alive.current) return;
      // Counted from the clamped index and not from position, which may lie past the end of a list
      // that became shorter.
      setPosition(index + 1);
      setSuccess(null);
    } catch (failure) {
      leaving.current = false;
      if (!alive.current) return;
      errorFeedback();
      setError(serviceMessageOr(failure, labels.screen.saveFailed));
    } finally {
      // Runs after the early returns inside the try as well, so each way out of a save unlocks the
      // form while the page is mounted.
      if (alive.current) setSaving(false);
    }
  };

  // Going back saves nothing and checks nothing; a changed answer simply stays in the state. At
  // the first question the position remains 0.
  const goBack = () => {
    setError(null);
    setSuccess(null);
    setMissing(0);
    setPosition(Math.max(0, index - 1));
  };

  // Like going back, a jump leaves the current question unsaved and unchecked. Its answer is kept
  // in the state and goes out with the closing save of the edit.
  const jumpTo = (to: number) => {
    setError(null);
    setSuccess(null);
    setMissing(0);
    setPosition(to);
    setJumped((n) => n + 1);
  };

  // Replaces the history entry, so the browser's Back does not return to the finished walk.
  const toPlans = () => void navigate(PATHS.plans, { replace: true });

  // Tested before loading and before the empty list, so neither can cover the closing screen once
  // the profile is complete.
  if (completed) {
    return (
      <ScreenFrame label={labels.screen.label} className="qn-screen">
        <OnboardingHeader />
        <ProfileCompleteMoment onContinue={toPlans} />
      </ScreenFrame>
    );
  }

  if (loading) {
    return (
      <ScreenFrame label={labels.screen.label} className="qn-screen">
        <OnboardingHeader />
        <div className="qn-loading" aria-busy="true" role="status">
          <p className="qn-loading__text">{labels.screen.loading}</p>
          <Skeleton shape="heading" />
          <SkeletonCard />
        </div>
      </ScreenFrame>
    );
  }

  // Reached when no question applies. A load error is still shown here, because the form that
  // normally shows it is not rendered.
  if (!entry) {
    return (
      <ScreenFrame label={labels.screen.label} className="qn-screen">
        <OnboardingHeader />
        <AlertLine message={error} />
        <EmptyState
          icon={<ClipboardList size={28} />}
          title={labels.screen.noSteps}
          action={
            <Link className="button button--primary" to={mode.editMode ? PATHS.profile : PATHS.plans}>
              {labels.screen.continue}
            </Link>
          }
        />
      </ScreenFrame>
    );
  }

  const { field } = entry;
  const titleId = 'qn-title';
  const hintId = 'qn-hint';
  const progressId = 'qn-progress';
  // Question 1 of 8 gives 12.5: the bar is drawn at 12.5% and announced as 13. The last question
  // gives 100 while it is still open, and a conditional question that comes or goes shifts the
  // value without a step.
  const percent = ((index + 1) / list.length) * 100;
  const submitLabel = saving ? (
    <Spinner label={labels.screen.saving} />
  ) : isLast ? (
    mode.editMode ? (
      labels.screen.saveChanges
    ) : (
      labels.screen.finish
    )
  ) : (
    labels.screen.next
  );

  // noValidate leaves the check of required answers to moveOn and its own message. The field name
  // as key makes each question mount a fresh control, so nothing typed in one is carried into the
  // next. The empty span beside the submit button stands in for Back at the first question.
  return (
    <ScreenFrame label={labels.screen.label} className="qn-screen">
      <OnboardingHeader />
      <form className="qn-form" onSubmit={(event) => void moveOn(event)} noValidate>
        <div className="qn-progress">
          <p className="qn-progress__line" id={progressId}>
            <span>
              {mode.editMode ? labels.screen.editProfile : labels.screen.completeProfile} · {index + 1}/
              {list.length}
            </span>
            {mode.editMode ? (
              <Link className="qn-progress__close" to={PATHS.profile}>
                {labels.screen.close}
              </Link>
            ) : null}
          </p>
          <div
            className="qn-progress__track"
            role="progressbar"
            aria-labelledby={progressId}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(percent)}
          >
            <span className="qn-progress__fill" style={{ width: `${percent}%` }} />
          </div>
        </div>

        {mode.editMode ? (
          <SectionList
            starts={sectionStarts(list)}
            current={entry.apiStepId}
            disabled={saving}
            onJump={jumpTo}
          />
        ) : null}

        <header className="qn-header">
          <h2 className="qn-header__section">
            {sectionTitle(labels, { id: entry.apiStepId, title: entry.sectionTitle })}
          </h2>
          <h1 className="qn-header__title" id={titleId} ref={titleRef} tabIndex={-1}>
            {questionLabel(labels, field)}
          </h1>
          <p className="qn-header__hint" id={hintId}>
            {hintFor(field, labels)}
          </p>
        </header>

        <AlertLine message={error} />
        <StatusLine message={success} />

        <div className="qn-field">
          <FieldRenderer
            key={field.name}
            field={field}
            answers={answers}
            onChange={changeAnswers}
            labelledBy={titleId}
            describedBy={hintId}
            missing={missing}
          />
        </div>

        <div className="qn-actions">
          {index > 0 ? (
            <button type="button" className="button button--secondary" onClick={goBack} disabled={saving}>
              {labels.screen.back}
            </button>
          ) : (
            <span aria-hidden="true" />
          )}
          <button
            ref={submitRef}
            type="submit"
            className="button button--primary"
            disabled={saving}
            aria-busy={saving || undefined}
          >
            {submitLabel}
          </button>
        </div>
      </form>
    </ScreenFrame>
  );
}
