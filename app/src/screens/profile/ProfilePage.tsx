/*
 * Shows the member's own profile and lets them add photos, choose who sees those photos, save a
 * wali contact and share a profile link. The query hooks supply the data, and names, tiles, limit
 * and visibility are worked out from it on each render rather than stored. A photo goes through
 * two steps: picking puts a local image address in `waiting`, which opens the editor, and
 * confirming there uploads the edited file. Uploading, changing visibility and saving the contact
 * share one `busy` flag, and the results of the actions go to one error and one notice.
 */
import { Camera, Image as ImageIcon, Share2 } from 'lucide-react';
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type FormEvent, type RefObject } from 'react';
import { Link } from 'react-router';
import type { PhotoSlot, PhotoVisibility } from '../../service/members';
import { useErrorMessage } from '../../service/errors';
import {
  useOwnPhotos,
  useOwnProfile,
  useUpdatePhotoVisibility,
  useUpdateWali,
  useUploadPhoto,
  useWaliContact,
} from '../../service/queries/profile';
import { pickProfilePhoto, type PhotoSource } from '../../platform/photoPicker';
import { errorFeedback, successFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { useTranslation, type TranslationKey } from '../../translations';
import { AlertLine, StatusLine } from '../../ui/Lines';
import { SafeImage } from '../../ui/SafeImage';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { SurfaceCard } from '../../ui/SurfaceCard';
import { PhotoManager, type PhotoTile } from './PhotoManager';
import { shareProfileLink } from './shareLink';
import { waliFieldErrors, type WaliFieldErrors } from './waliErrors';
import './ProfilePage.css';

/**
 * Loaded on demand: the import starts when the editor is first rendered, which happens only once a
 * picture is waiting. Until it arrives the `Suspense` fallback shows the preparing text.
 */
const PhotoEditor = lazy(() => import('./PhotoEditor'));

/** The photo limit when the service names none. */
const DEFAULT_PHOTO_LIMIT = 5;

/**
 * The array order is the order of the buttons on screen. Each `value` is both what is sent to the
 * service and what is compared with the current visibility to mark the pressed button.
 */
const VISIBILITY_OPTIONS: readonly { value: PhotoVisibility; title: TranslationKey; text: TranslationKey }[] =
  [
    { value: 'everyone', title: 'profilePage.photoEveryone', text: 'profilePage.photoEveryoneDesc' },
    { value: 'matches', title: 'profilePage.photoMatches', text: 'profilePage.photoMatchesDesc' },
    { value: 'private', title: 'profilePage.photoPrivate', text: 'profilePage.photoPrivateDesc' },
  ];

/**
 * Narrows an untyped value to a trimmed, non-empty string, so callers can chain fallbacks with
 * `??`. For example, ' Amina ' gives 'Amina', while '   ', 7 and undefined all give null.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Anything but the three known values, including the undefined seen before the profile has loaded,
 * counts as 'everyone', so one option is marked at all times.
 */
function visibilityOf(value: unknown): PhotoVisibility {
  return value === 'everyone' || value === 'matches' || value === 'private' ? value : 'everyone';
}

/**
 * Reads a field that may sit on the record itself or one level down under `profile`.
 */
function nested(record: Record<string, unknown> | null | undefined, field: string): string | null {
  if (!record) return null;
  const inner = record.profile;
  const innerValue =
    typeof inner === 'object' && inner !== null ? (inner as Record<string, unknown>)[field] : undefined;
  // The outer value wins; a blank one counts as missing. With { name: ' ', profile: { name:
  // 'Amina' } } the result is 'Amina'.
  return text(record[field]) ?? text(innerValue);
}

/**
 * Accepts null and undefined so that callers can pass `waiting?.url` without checking. An object
 * URL keeps its blob in memory until it is revoked, so each one created here has to end up in this
 * function.
 */
function release(url: string | null | undefined) {
  if (url) URL.revokeObjectURL(url);
}

/**
 * A picked picture that has not been uploaded yet. `url` is an object URL owned by this screen,
 * and `slot` is settled when the picture is picked, not when it is uploaded.
 */
interface WaitingImage {
  url: string;
  slot: PhotoSlot;
}

export function ProfilePage() {
  const { t, locale } = useTranslation();
  const errorText = useErrorMessage();
  const session = useSession();
  const offline = session.offline;

  const ownProfile = useOwnProfile();
  const ownPhotos = useOwnPhotos();
  const wali = useWaliContact();
  const uploadPhoto = useUploadPhoto();
  const updateVisibility = useUpdatePhotoVisibility();
  const updateWali = useUpdateWali();

  // Holds failures of the member's actions only; load failures are merged in at `shownError`.
  // While the editor is open this text appears inside it and the page's own alert line is left
  // out.
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Shared by the upload, the visibility change and the wali form, so while one of them runs the
  // buttons of the others are disabled too.
  const [busy, setBusy] = useState(false);
  // Non-null means the editor is open. Whoever replaces or clears this value must release the old
  // address first.
  const [waiting, setWaiting] = useState<WaitingImage | null>(null);
  const [waliName, setWaliName] = useState('');
  const [waliPhone, setWaliPhone] = useState('');
  const [waliErrors, setWaliErrors] = useState<WaliFieldErrors>({});
  // The contact object the fields were last filled from. It starts as undefined, so the first
  // loaded contact counts as a change.
  const [waliShown, setWaliShown] = useState<unknown>(undefined);
  const nameField = useRef<HTMLInputElement>(null);
  const phoneField = useRef<HTMLInputElement>(null);

  // The contact fields take the service's values whenever those change.
  if (wali.data !== undefined && wali.data !== waliShown) {
    // Setting state during render makes React render again at once, before the old field values
    // reach the screen. Recording the object here is what ends the cycle: without it the condition
    // would hold on every render. The comparison is by identity, so a new object refills the
    // fields even if its values are equal.
    setWaliShown(wali.data);
    setWaliName(text(wali.data.waliName) ?? '');
    setWaliPhone(text(wali.data.waliPhone) ?? '');
  }

  // The picked picture's local address is released when the screen goes away.
  const waitingUrl = useRef<string | null>(null);
  // Mirrors the current address into a ref, because the unmount cleanup below runs once and would
  // otherwise see only the value from the first render, which is null.
  useEffect(() => {
    waitingUrl.current = waiting?.url ?? null;
  }, [waiting]);
  // The empty dependency list makes this cleanup run on unmount, not each time the picture
  // changes; replacing, cancelling and uploading release their addresses themselves.
  useEffect(() => () => release(waitingUrl.current), []);

  const profile = ownProfile.data ?? null;
  // Turns the service's photos into tiles with safe types. Photos whose id is neither a number nor
  // a non-blank string are dropped and so don't count towards the limit; an id of 42 becomes '42',
  // and a missing address becomes ''.
  const tiles = useMemo<PhotoTile[]>(
    () =>
      (ownPhotos.data?.photos ?? [])
        .filter((photo) => text(photo.mediaId) !== null || typeof photo.mediaId === 'number')
        .map((photo) => ({
          mediaId: String(photo.mediaId),
          url: typeof photo.url === 'string' ? photo.url : '',
          isMain: photo.isMain === true,
        })),
    [ownPhotos.data],
  );
  const maxPhotos = ownPhotos.data?.maxPhotos;
  // A missing, zero, negative or NaN maximum falls back to the default of 5, so the limit is
  // always above zero.
  const limit = typeof maxPhotos === 'number' && maxPhotos > 0 ? maxPhotos : DEFAULT_PHOTO_LIMIT;
  const atLimit = tiles.length >= limit;
  const visibility = visibilityOf(profile?.photoVisibility);
  const name = nested(profile, 'name');
  const email = text(session.user?.email);
  // The main photo, or the first one when none is marked main. It is undefined for an empty list,
  // and the picture then gets '' as its address.
  const hero = tiles.find((tile) => tile.isMain) ?? tiles[0];
  const loadFailure = ownProfile.error ?? ownPhotos.error;
  // A failed action hides a load failure until the next action clears `error`; of the two load
  // failures the profile's comes first.
  const shownError = error ?? (loadFailure ? errorText(loadFailure) : null);

  // Takes a picture from the camera or the library as far as the editor; nothing is uploaded here.
  // The limit is checked again although the two pick buttons are disabled at it, because the photo
  // manager's add control calls this as well.
  const addPhoto = async (source: PhotoSource) => {
    setError(null);
    setNotice(null);
    if (atLimit) {
      setError(t('profilePage.limitReached', { max: limit }));
      return;
    }
    try {
      const picked = await pickProfilePhoto(source);
      // Released only after the new pick has succeeded, so a failed pick leaves a picture that is
      // already waiting usable.
      release(waiting?.url);
      // The first photo becomes the main one: with 0 tiles the slot is 'main', with 1 or more it
      // is 'additional'.
      setWaiting({ url: URL.createObjectURL(picked.blob), slot: tiles.length === 0 ? 'main' : 'additional' });
    } catch (failure) {
      setError(errorText(failure));
    }
  };

  const cancelEditor = () => {
    release(waiting?.url);
    setWaiting(null);
  };

  // Called by the editor with the finished file. If the upload call fails, `waiting` is left
  // alone, so the editor stays open with the picture and shows the error, and the member can
  // confirm again.
  const upload = async (file: File) => {
    if (!waiting) return;
    setBusy(true);
    setError(null);
    try {
      await uploadPhoto.mutateAsync({ file, slot: waiting.slot });
      successFeedback();
      // `tiles` is the list from the render in which the upload began, so the new photo has to be
      // added by hand: with 2 tiles and a limit of 5 the message gets n = 3 and max = 5.
      setNotice(t('profilePage.photoUploaded', { n: tiles.length + 1, max: limit }));
      // The address is needed until the upload has gone through, since the editor still displays
      // it; clearing `waiting` then closes the editor.
      release(waiting.url);
      setWaiting(null);
      await session.refresh();
    } catch (failure) {
      errorFeedback();
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  // Sends the choice without marking it locally. The pressed button follows `visibility`, which
  // comes from the loaded profile, so it moves only when that data changes.
  const chooseVisibility = async (option: PhotoVisibility) => {
    if (offline || option === visibility || busy) return;
    setBusy(true);
    setError(null);
    try {
      await updateVisibility.mutateAsync(option);
      setNotice(t('profilePage.privacyUpdated'));
      successFeedback();
      await session.refresh();
    } catch (failure) {
      errorFeedback();
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  const saveWali = async (event: FormEvent<HTMLFormElement>) => {
    // Has to come before the early return; otherwise a submit while offline or busy would fall
    // through to the browser's own form submission and reload the page.
    event.preventDefault();
    if (offline || busy) return;
    setBusy(true);
    setError(null);
    // Last attempt's messages are dropped before the call, so a field that has since been
    // corrected doesn't keep its old error.
    setWaliErrors({});
    try {
      // Both fields are sent on each save, as typed and without trimming; an emptied field goes
      // out as ''.
      await updateWali.mutateAsync({ waliName, waliPhone });
      setNotice(t('profilePage.waliSaved'));
      successFeedback();
    } catch (failure) {
      errorFeedback();
      setError(errorText(failure));
      // Gives an empty object unless the failure has status 400 or 422, in which case only the
      // general error line appears.
      const fields = waliFieldErrors(failure, locale);
      setWaliErrors(fields);
      // Focus goes to the first field at fault in screen order: the name if it has an error, else
      // the phone, and nowhere when neither is named.
      (fields.name ? nameField : fields.phone ? phoneField : null)?.current?.focus();
    } finally {
      setBusy(false);
    }
  };

  const share = async () => {
    setError(null);
    setNotice(null);
    // Looks on the profile and then in its nested `profile`. While the profile is still loading
    // the result is null, and the member gets the no-id message instead of a share sheet.
    const publicId = nested(profile, 'publicId');
    if (publicId === null) {
      setError(t('profilePage.shareNoId'));
      return;
    }
    const outcome = await shareProfileLink(
      publicId,
      t('profilePage.shareTitle'),
      t('profilePage.shareText'),
      locale,
    );
    if (outcome.ok) {
      // 'native' and 'web' both mean a share sheet was used and get the same notice; only the
      // clipboard needs its own, since nothing visible happens there.
      setNotice(t(outcome.method === 'clipboard' ? 'profilePage.linkCopied' : 'profilePage.shareOpened'));
      successFeedback();
    } else {
      // The message is already translated, as the locale was passed in. A cancelled share also
      // arrives here and is shown as an error line.
      setError(outcome.message);
    }
  };

  const pickDisabled = busy || offline || atLimit;

  return (
    <ScreenFrame label={t('profilePage.title')} className="profile-page" wide>
      <header className="profile-page__header">
        <div>
          <Link className="profile-page__back" to={PATHS.settings}>
            {t('profilePage.settingsLink')}
          </Link>
          <h1 className="profile-page__title">{t('profilePage.title')}</h1>
        </div>
        <button type="button" className="button button--secondary" onClick={() => void session.refresh()}>
          {t('profilePage.refresh')}
        </button>
      </header>

      {waiting ? null : <AlertLine message={shownError} />}
      <StatusLine message={notice} />

      <div className="profile-page__layout">
        <div className="profile-page__main">
          <section className="profile-page__hero">
            <SafeImage
              src={hero?.url ?? ''}
              alt={t('profilePage.heroPhoto')}
              fallbackText={name ?? email ?? '?'}
              aspectRatio="1 / 1"
              className="profile-page__avatar"
            />
            <p className="profile-page__name">{name ?? t('profilePage.yourProfile')}</p>
            {email ? <p className="profile-page__email">{email}</p> : null}
            <button
              type="button"
              className="button button--secondary"
              disabled={offline}
              onClick={() => void share()}
            >
              <Share2 size={18} aria-hidden="true" />
              {t('profilePage.shareProfile')}
            </button>
          </section>

          <SurfaceCard className="profile-page__card" label={t('profilePage.photosTitle')}>
            <h2 className="profile-page__card-title">{t('profilePage.photosTitle')}</h2>
            <p className="profile-page__card-text">
              {t('profilePage.photosDesc', { max: limit, count: tiles.length })}
            </p>
            <PhotoManager tiles={tiles} limit={limit} busy={busy} onAdd={() => void addPhoto('library')} />
            <div className="profile-page__pick">
              <button
                type="button"
                className="button button--secondary"
                disabled={pickDisabled}
                onClick={() => void addPhoto('camera')}
              >
                <Camera size={18} aria-hidden="true" />
                {t('profilePage.takePhoto')}
              </button>
              <button
                type="button"
                className="button button--secondary"
                disabled={pickDisabled}
                onClick={() => void addPhoto('library')}
              >
                <ImageIcon size={18} aria-hidden="true" />
                {t('profilePage.gallery')}
              </button>
            </div>
          </SurfaceCard>
        </div>

        <div className="profile-page__side">
          <SurfaceCard className="profile-page__card">
            <h2 className="profile-page__card-title">{t('profilePage.photoPrivacyTitle')}</h2>
            <p className="profile-page__card-text">{t('profilePage.photoPrivacyDesc')}</p>
            <div className="profile-page__options">
              {VISIBILITY_OPTIONS.map((option) => {
                // Drives both the colour and `aria-pressed`, so what is seen and what a screen
                // reader announces can't differ.
                const current = option.value === visibility;
                return (
                  <button
                    key={option.value}
                    type="button"
                    className={`button button--block profile-page__option ${current ? 'button--primary' : 'button--secondary'}`}
                    aria-pressed={current}
                    disabled={busy || offline}
                    onClick={() => void chooseVisibility(option.value)}
                  >
                    <span className="profile-page__option-title">{t(option.title)}</span>
                    <span className="profile-page__option-text">{t(option.text)}</span>
                  </button>
                );
              })}
            </div>
          </SurfaceCard>

          <SurfaceCard className="profile-page__card" label={t('profilePage.waliRegion')}>
            <h2 className="profile-page__card-title">{t('premium.waliTitle')}</h2>
            <p className="profile-page__card-text">{t('premium.waliDesc')}</p>
            <form className="profile-page__form" noValidate onSubmit={(event) => void saveWali(event)}>
              <WaliField
                id="wali-name"
                name="waliName"
                inputRef={nameField}
                label={t('profilePage.waliName')}
                placeholder={t('profilePage.optional')}
                autoComplete="name"
                value={waliName}
                error={waliErrors.name}
                onChange={setWaliName}
              />
              <WaliField
                id="wali-phone"
                name="waliPhone"
                inputRef={phoneField}
                label={t('profilePage.waliPhone')}
                placeholder={t('profilePage.optional')}
                autoComplete="tel"
                type="tel"
                value={waliPhone}
                error={waliErrors.phone}
                onChange={setWaliPhone}
              />
              <button type="submit" className="button button--primary" disabled={busy || offline}>
                {t('profilePage.saveContact')}
              </button>
            </form>
          </SurfaceCard>

          <nav className="profile-page__links" aria-label={t('profilePage.title')}>
            <Link className="button button--secondary button--block" to={PATHS.onboardingQuestionnaire}>
              {t('profilePage.editQuestionnaire')}
            </Link>
            <Link className="button button--secondary button--block" to={PATHS.plans}>
              {t('profilePage.subscriptionPlan')}
            </Link>
            <Link className="button button--secondary button--block" to={PATHS.changePassword}>
              {t('profilePage.changePassword')}
            </Link>
          </nav>
        </div>
      </div>

      {waiting ? (
        <Suspense
          fallback={
            <p className="profile-page__preparing" role="status">
              {t('profilePage.preparingEditor')}
            </p>
          }
        >
          <PhotoEditor
            open
            imageSrc={waiting.url}
            title={t('photoEditor.title')}
            confirmLabel={t('photoEditor.upload')}
            cancelLabel={t('photoEditor.cancel')}
            resetLabel={t('photoEditor.reset')}
            rotateLabel={t('photoEditor.rotate')}
            onCancel={cancelEditor}
            onConfirm={upload}
            progressText={busy ? t('photoEditor.uploading') : null}
            alertText={error}
          />
        </Suspense>
      ) : null}
    </ScreenFrame>
  );
}

/** One field of the wali form, its error under it and read with it. */
function WaliField({
  id,
  name,
  inputRef,
  label,
  placeholder,
  autoComplete,
  type,
  value,
  error,
  onChange,
}: {
  /**
   * Also the base of the error paragraph's id, so it must be unique on the page.
   */
  id: string;
  name: string;
  inputRef: RefObject<HTMLInputElement | null>;
  label: string;
  placeholder: string;
  autoComplete: string;
  /**
   * Used for the input type and the keyboard hint alike; left out, both attributes are absent and
   * the browser shows a plain text field.
   */
  type?: 'tel';
  value: string;
  error: string | null | undefined;
  onChange: (value: string) => void;
}) {
  // Ties the input to its message through `aria-describedby`. The attribute is set only while
  // there is an error, because the paragraph with this id exists only then.
  const errorId = `${id}-error`;
  return (
    <div className="profile-page__field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        ref={inputRef}
        name={name}
        type={type}
        inputMode={type}
        autoComplete={autoComplete}
        placeholder={placeholder}
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {error ? (
        <p className="profile-page__field-error" id={errorId}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
