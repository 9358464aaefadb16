/*
 * Shows one member's full profile: photos, facts, questionnaire answers, wishes and marks, with
 * actions to message, like, save, hide, report or block. The data starts as the summary carried in
 * the navigation state, gets the fetched card merged over it, and takes a score from the
 * compatibility breakdown when the merged profile lacks one. ProfileScreen owns the queries, the
 * gallery position, the marks made here and the sheet, and runs the member actions through one
 * gate, so that two do not overlap. ProfileBody keeps no state of its own: it turns the merged
 * profile into worded texts and leaves out optional sections with nothing to show. The gallery is
 * controlled from above, which lets the thumbnails, the swipes and the photo tiles further down
 * move the same index.
 */
import {
  ArrowLeft,
  Bookmark,
  Briefcase,
  CircleCheck,
  CircleMinus,
  GraduationCap,
  Heart,
  MapPin,
  MessageCircle,
  Shield,
} from 'lucide-react';
import { useId, useRef, useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { useErrorMessage } from '../../service/errors';
import {
  useBlockUser,
  useLikeMember,
  usePassMember,
  useReportUser,
  useStartConversation,
} from '../../service/queries/discover';
import {
  isProfileUnavailable,
  useCompatibilityBreakdown,
  usePeerCard,
  useShortlistMember,
} from '../../service/queries/matches';
import { BottomSheet } from '../../shell/BottomSheet';
import { errorFeedback, pressFeedback, successFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { useDesktopLayout } from '../../shell/useMediaQuery';
import { useTranslation } from '../../translations';
import { useAnswerText } from '../../ui/answerText';
import { CompatibilityBadge } from '../../ui/CompatibilityBadge';
import { MoreIcon } from '../../ui/icons';
import { AlertLine } from '../../ui/Lines';
import { memberPhotoOf, memberScoreOf } from '../../ui/memberTypes';
import { initialOf } from '../../ui/SafeImage';
import {
  distinctTexts,
  galleryPhotos,
  isFilled,
  isUsableSummary,
  mergePeerCard,
  preferredAge,
  startingProfile,
  type LookingFor,
  type PeerProfile,
} from './peerProfile';
import './FullProfilePage.css';
import { MemberSafetyActions } from './MemberSafetyActions';

/**
 * Shortest horizontal travel that counts as a swipe, in CSS pixels. From 200 to 161 is 39 and does
 * nothing; from 200 to 160 is 40 and changes the photo.
 */
const SWIPE_PX = 40;

/**
 * The parent holds the index and must feed back what onIndexChange reports, or the photo does not
 * change. An empty photos list is allowed and shows the initial of the name instead.
 */
export interface ProfilePhotoGalleryProps {
  photos: string[];
  name: string;
  index: number;
  onIndexChange: (index: number) => void;
}

/** The member's photos one at a time: swipe or pick a thumbnail. */
export function ProfilePhotoGallery({ photos, name, index, onIndexChange }: ProfilePhotoGalleryProps) {
  const { t } = useTranslation();
  // Where the current touch began, or null between touches. It is a ref because nothing drawn
  // depends on it, so a touch causes no extra render.
  const touchStart = useRef<number | null>(null);
  const count = photos.length;
  // The index is clamped here because the parent may still hold one from a longer list: with 3
  // photos, index 5 shows position 2. The empty list is handled apart, since count - 1 would be
  // -1.
  const shown = count === 0 ? 0 : Math.min(Math.max(index, 0), count - 1);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    touchStart.current = event.changedTouches[0]?.clientX ?? null;
  };
  // The start is cleared before any early return, so a touch that is dropped cannot lend its start
  // to the next one. With fewer than two photos there is nowhere to go and the swipe is ignored.
  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    const start = touchStart.current;
    touchStart.current = null;
    const end = event.changedTouches[0]?.clientX;
    if (start === null || end === undefined || count < 2) return;
    const distance = end - start;
    if (Math.abs(distance) < SWIPE_PX) return;
    // A negative distance means the finger moved left, which brings the next photo; moving right
    // brings the previous one. The ends do not wrap: on photo 3 of 3 another left swipe reports
    // index 2 again. Steps count from the clamped position, not from the raw index.
    onIndexChange(distance < 0 ? Math.min(shown + 1, count - 1) : Math.max(shown - 1, 0));
  };

  return (
    <section className="profile-gallery" aria-label={t('discoverFeed.photos')}>
      <div className="profile-gallery__frame" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {count > 0 ? (
          <img className="profile-gallery__photo" src={photos[shown]} alt={name} decoding="async" />
        ) : (
          <span className="profile-gallery__initial" aria-hidden="true">
            {initialOf(name)}
          </span>
        )}
        {count > 1 ? (
          <span className="profile-gallery__counter">
            {shown + 1}/{count}
          </span>
        ) : null}
      </div>
      {count > 1 ? (
        <div className="profile-gallery__thumbs" role="tablist" aria-label={t('matchesPage.photoGallery')}>
          {photos.map((photo, position) => (
            <button
              key={`${photo}-${position}`}
              type="button"
              role="tab"
              className="profile-gallery__thumb"
              aria-selected={position === shown}
              aria-label={t('matchesPage.photoOf', { current: position + 1, total: count })}
              onClick={() => onIndexChange(position)}
            >
              <img src={photo} alt="" loading="lazy" decoding="async" />
            </button>
          ))}
        </div>
      ) : null}
    </section>
  );
}

export interface ProfileInformationSectionProps {
  title: string;
  children: ReactNode;
  className?: string;
}

/** One titled part of the full profile. */
export function ProfileInformationSection({ title, children, className }: ProfileInformationSectionProps) {
  // Links the section to its heading, so that assistive technology names the region by its title.
  // The generated id stays unique although several of these sections stand on one page.
  const headingId = useId();
  return (
    <section
      className={className ? `profile-section ${className}` : 'profile-section'}
      aria-labelledby={headingId}
    >
      <h2 className="profile-section__title" id={headingId}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * One label and answer, both already translated and worded.
 */
interface Row {
  label: string;
  value: string;
}

/**
 * The label serves as the React key, so two rows of one list must not share a label.
 */
function Rows({ rows }: { rows: Row[] }) {
  return (
    <dl className="profile-rows">
      {rows.map((row) => (
        <div key={row.label} className="profile-rows__row">
          <dt>{row.label}</dt>
          <dd>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The position is part of the key because two different codes may be worded alike, and the text
 * alone would then repeat.
 */
function Chips({ texts, label }: { texts: string[]; label?: string }) {
  return (
    <ul className="profile-chips" aria-label={label}>
      {texts.map((text, index) => (
        <li key={`${index}-${text}`} className="chip">
          {text}
        </li>
      ))}
    </ul>
  );
}

/**
 * Any one of these being filled opens the questions section in ProfileBody. Children and languages
 * are tested there separately, and height is left out on purpose of this test: it gets a row but
 * does not open the section by itself. A field added here also needs its row in questionRows, or
 * the section can open with an empty list.
 */
const QUESTION_FIELDS = [
  'prayerFrequency',
  'madhhab',
  'maritalStatus',
  'marriageTimeline',
  'wantChildren',
  'marrySomeoneWithChildren',
  'familyInvolvement',
  'readyToRelocate',
  'financialReadiness',
  'marriageWorkPreference',
  'polygynyOpenness',
] as const;
/**
 * Opens the lifestyle section in the same way; each name here has its matching row in
 * lifestyleRows.
 */
const LIFESTYLE_FIELDS = ['exercise', 'smokes', 'drinksAlcohol', 'livingSituation', 'loveLanguage'] as const;
/**
 * The single-answer wishes that open the "looking for" section. Age, countries, traits and
 * interests are checked beside this list in ProfileBody, as they need other tests.
 */
const LOOKING_FOR_TEXTS = [
  'educationLevel',
  'religiousLevel',
  'acceptDivorcee',
  'acceptWidow',
  'acceptChildren',
  'readyToRelocate',
] as const;

/**
 * The questions a card field is answered by, where their names differ, so that its codes are worded
 * as the questionnaire words them. The first question whose options hold the code wins.
 */
const ANSWERED_BY: Readonly<Record<string, readonly string[]>> = {
  religiousLevel: ['prayerFrequency'],
  children: ['hasChildren'],
  polygynyOpenness: ['openToSecondWife', 'acceptFutureCoWife'],
  smokes: ['substanceUse'],
};
/**
 * Kept apart from ANSWERED_BY because the same field name means another question when it is a
 * wish: religiousLevel is worded by prayerFrequency for the member, but by spousePrayerImportance
 * for the partner sought. A field missing here, such as readyToRelocate, is worded under its own
 * name.
 */
const WISH_ANSWERED_BY: Readonly<Record<string, readonly string[]>> = {
  preferredCountries: ['pref_preferredCountries'],
  educationLevel: ['pref_educationLevel'],
  religiousLevel: ['spousePrayerImportance'],
  acceptDivorcee: ['acceptPreviouslyMarriedMan'],
  acceptWidow: ['acceptPreviouslyMarriedMan'],
  acceptChildren: ['pref_acceptChildren', 'marrySomeoneWithChildren'],
};

/**
 * Wraps the wording function so that callers can pass a card's field name and have it looked up
 * under the questions that ask for it.
 */
function wordingBy(
  word: (field: string, code: string) => string,
  questions: Readonly<Record<string, readonly string[]>>,
) {
  return (field: string, code: string): string => {
    // A listed field is tried under its questions in order and not under its own name; an unlisted
    // field is tried under its own name alone.
    for (const question of questions[field] ?? [field]) {
      // Getting the code back unchanged is read as "this question has no wording for it", so the
      // search moves on. If no question changes it, the code itself is shown rather than an empty
      // text.
      const worded = word(question, code);
      if (worded !== code) return worded;
    }
    return code;
  };
}

/**
 * Zero children is an answer and must be shown, so any number counts as present. A blank string
 * does not, nor do values of other types such as booleans or arrays.
 */
function hasPresentChildren(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return typeof value === 'number' || (typeof value === 'string' && value.trim() !== '');
}

export function FullProfilePage() {
  // A missing route parameter becomes an empty string, which ProfileScreen takes as "no member":
  // it shows no loading line and disables the actions.
  const { userId = '' } = useParams();
  // A new member starts afresh: their gallery, marks and sheet.
  return <ProfileScreen key={userId} routeId={userId} />;
}

function ProfileScreen({ routeId }: { routeId: string }) {
  const { t, locale } = useTranslation();
  const word = useAnswerText();
  const describe = useErrorMessage();
  const navigate = useNavigate();
  const location = useLocation();
  const { offline } = useSession();
  const desktop = useDesktopLayout();

  // The cast checks nothing at run time. The state is null when the page is opened directly by its
  // address, and the member stays unknown until startingProfile and isUsableSummary have looked at
  // it.
  const summary = (location.state as { member?: unknown } | null)?.member;
  // Computed once per mounted member, so later renders merge the card over the same starting
  // point.
  const [start] = useState(() => startingProfile(summary, routeId));
  const card = usePeerCard(routeId, locale);
  // Turns false again while the card is being refetched. It is handed to the breakdown query,
  // which thereby follows the card.
  const cardDone = card.isSuccess && !card.isFetching;
  const breakdown = useCompatibilityBreakdown(routeId, cardDone);

  const [busy, setBusy] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  // These two marks are set after the server has accepted the action, so a failed like leaves the
  // button unpressed. They are combined below with the marks from the profile.
  const [likedHere, setLikedHere] = useState(false);
  const [savedHere, setSavedHere] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The index is stored with the photo count it belongs to. The comparison further down resets it
  // during render when the count differs, and stops once both agree. A new set of the same size
  // therefore keeps its index.
  const [gallery, setGallery] = useState({ index: 0, count: 0 });

  const like = useLikeMember();
  const shortlist = useShortlistMember();
  const pass = usePassMember();
  const startChat = useStartConversation();
  const block = useBlockUser();
  const report = useReportUser();

  // A refetch counts as loading too and takes the body off the page. The gallery position survives
  // this because it is kept here and not in ProfileBody.
  const loading = routeId !== '' && (card.isPending || card.isFetching);
  // When the card fails, the page goes on with the starting profile alone.
  let profile: PeerProfile = card.isSuccess ? mergePeerCard(card.data, start) : start;
  const breakdownAnswer = breakdown.data;
  // A score already in the merged profile wins, including 0, because just null and undefined count
  // as missing.
  if (card.isSuccess && breakdownAnswer && (profile.score === undefined || profile.score === null)) {
    // The stored score goes before the total: 81 and 77 give 81, while null and 77 give 77. The
    // profile is then copied rather than changed, since it may be the object held in state.
    const fromBreakdown = breakdownAnswer.storedScore ?? breakdownAnswer.total;
    if (fromBreakdown !== undefined && fromBreakdown !== null) profile = { ...profile, score: fromBreakdown };
  }

  let loadError: string | null = null;
  // A failed card is reported when there is no usable summary to show in its place, and not while
  // another attempt is running.
  if (card.isError && !loading && !isUsableSummary(summary)) {
    const failure = card.error;
    loadError = isProfileUnavailable(failure) ? t('discoverFeed.profileUnavailable') : describe(failure);
  }

  // Either source is enough, so a card that still says "not liked" does not undo a like made here.
  // The strict comparison keeps values such as 1 or "true" from counting as a mark.
  const liked = likedHere || profile.liked === true;
  const saved = savedHere || profile.shortlisted === true;
  const name =
    typeof profile.name === 'string' && profile.name !== '' ? profile.name : t('matchesPage.member');
  const photos = galleryPhotos(profile, memberPhotoOf(profile));
  // Back to the first photo whenever the set of photos changes size.
  if (gallery.count !== photos.length) setGallery({ index: 0, count: photos.length });

  // Loading is not part of this test, so the actions work as soon as there is a route id, even
  // before the card has arrived.
  const canAct = routeId !== '' && !busy && !offline;

  // Common course of the member actions: clear the old error, run, and on failure give the error
  // haptic and a sentence in the alert line. A rejected call skips the remaining steps of its
  // action, so marks and navigation must come after the awaited request. Errors end here, which is
  // why callers can discard the promise.
  const act = async (run: () => Promise<void>) => {
    if (!canAct) return;
    setBusy(true);
    setActionError(null);
    try {
      await run();
    } catch (failure) {
      errorFeedback();
      setActionError(describe(failure));
    } finally {
      // Runs after failure as well; without it one failed request would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  const onMessage = () =>
    act(async () => {
      const answer = await startChat.mutateAsync(routeId);
      successFeedback();
      const conversationId = answer.conversationId;
      // An answer without a conversation id leads to the inbox. The id is turned into a string
      // because the path needs one.
      void navigate(conversationId ? PATHS.chat(String(conversationId)) : PATHS.messages);
    });

  const onLike = () =>
    act(async () => {
      const answer = await like.mutateAsync(routeId);
      successFeedback();
      // Marked before leaving, so the button is also right when the like opened no conversation
      // and the page stays.
      setLikedHere(true);
      if (answer.conversationId) void navigate(PATHS.chat(String(answer.conversationId)));
    });

  // Saving is not a toggle: pressing the marked button sends the same request again and leaves the
  // mark on.
  const onSave = () =>
    act(async () => {
      await shortlist.mutateAsync(routeId);
      successFeedback();
      setSavedHere(true);
    });

  // Shared by hiding and blocking. The sheet closes and the page is left once the request has
  // succeeded; after a failure the sheet stays open.
  const leaveAfter = (run: () => Promise<unknown>) =>
    act(async () => {
      await run();
      pressFeedback();
      setSheetOpen(false);
      // Replaces this profile in the history, so that going back from the feed does not return to
      // a member just hidden or blocked.
      void navigate(PATHS.discover, { replace: true });
    });

  const onReport = () =>
    act(async () => {
      // Does not reuse the name above, because that may already be the fallback made for the
      // heading; inside the report's sentence the lower-case wording is wanted instead.
      const reportedName = typeof profile.name === 'string' && profile.name !== '' ? profile.name : null;
      await report.mutateAsync({
        userId: routeId,
        reason: 'other',
        details: t('safety.reportFromMatches', { name: reportedName ?? t('matchesPage.memberLower') }),
      });
      // Unlike hiding and blocking, a report closes the sheet and leaves the reader on the
      // profile.
      pressFeedback();
      setSheetOpen(false);
    });

  // Built once and placed in one spot per render: along the bottom on narrow layouts, inside the
  // body on desktop, or directly in the scroll area while a desktop page is loading and has no
  // body yet.
  const actionBar = (
    <div className="full-profile__actions" role="group" aria-label={t('discoverFeed.actions')}>
      <button
        type="button"
        className="button button--primary"
        disabled={!canAct}
        onClick={() => void onMessage()}
      >
        <MessageCircle size={18} aria-hidden="true" focusable="false" />
        <span>{t('dashboard.message')}</span>
      </button>
      <button
        type="button"
        className={liked ? 'button button--secondary button--marked' : 'button button--secondary'}
        aria-pressed={liked}
        disabled={!canAct}
        onClick={() => void onLike()}
      >
        <Heart size={18} aria-hidden="true" focusable="false" fill={liked ? 'currentColor' : 'none'} />
        <span>{liked ? t('matchesPage.liked') : t('matchesPage.like')}</span>
      </button>
      <button
        type="button"
        className={saved ? 'button button--secondary button--marked' : 'button button--secondary'}
        aria-pressed={saved}
        disabled={!canAct}
        onClick={() => void onSave()}
      >
        <Bookmark size={18} aria-hidden="true" focusable="false" fill={saved ? 'currentColor' : 'none'} />
        <span>{saved ? t('matchesPage.shortlisted') : t('matchesPage.shortlist')}</span>
      </button>
    </div>
  );

  const classes = ['full-profile', desktop ? 'full-profile--desktop' : null].filter(Boolean).join(' ');
  return (
    <main className={classes} aria-label={t('discoverFeed.profileTitle')}>
      <div className="full-profile__bar">
        <button
          type="button"
          className="icon-button"
          aria-label={t('discoverFeed.back')}
          onClick={() => navigate(-1)}
        >
          <ArrowLeft size={20} aria-hidden="true" focusable="false" />
        </button>
        <p className="full-profile__bar-title">{t('discoverFeed.profileTitle')}</p>
        <button
          type="button"
          className="icon-button"
          aria-label={t('discoverFeed.moreActions')}
          onClick={() => setSheetOpen(true)}
        >
          <MoreIcon />
        </button>
      </div>

      <div className="full-profile__scroll">
        {loading ? (
          <p className="full-profile__loading" role="status">
            {t('discoverFeed.loadingProfile')}
          </p>
        ) : null}
        <AlertLine message={loadError ?? actionError} />
        {loading && desktop ? actionBar : null}
        {loading ? null : (
          <ProfileBody
            actions={desktop ? actionBar : null}
            profile={profile}
            name={name}
            photos={photos}
            galleryIndex={gallery.index}
            onGalleryIndex={(index) => setGallery({ index, count: photos.length })}
            word={word}
          />
        )}
      </div>

      {desktop ? null : actionBar}

      <BottomSheet open={sheetOpen} title={t('discoverFeed.moreActions')} onClose={() => setSheetOpen(false)}>
        <MemberSafetyActions
          disabled={!canAct}
          onHide={() => void leaveAfter(() => pass.mutateAsync(routeId))}
          onReport={() => void onReport()}
          onBlock={() => void leaveAfter(() => block.mutateAsync(routeId))}
        />
      </BottomSheet>
    </main>
  );
}

/**
 * Everything arrives already merged and with fallbacks applied; name in particular is not empty.
 */
interface ProfileBodyProps {
  profile: PeerProfile;
  name: string;
  photos: string[];
  galleryIndex: number;
  onGalleryIndex: (index: number) => void;
  word: (field: string, code: string) => string;
  /** On a desktop window the actions stand under the member's name rather than along the bottom. */
  actions: ReactNode;
}

function ProfileBody({
  profile,
  name,
  photos,
  galleryIndex,
  onGalleryIndex,
  word,
  actions,
}: ProfileBodyProps) {
  const { t } = useTranslation();
  // Takes the wording first and then field and value, so the member's answers and the wishes share
  // one way of handling types. Numbers are printed as they are, and blank strings give an empty
  // text.
  const textWith =
    (wording: (field: string, code: string) => string) =>
    (field: string, value: unknown): string => {
      if (typeof value === 'number') return String(value);
      if (typeof value === 'string') return value.trim() === '' ? '' : wording(field, value);
      if (Array.isArray(value)) {
        // Unfilled entries go before joining, so no stray comma appears: Somali, an empty string
        // and English become "Somali, English".
        return value
          .filter((entry): entry is string | number => isFilled(entry))
          .map((entry) => (typeof entry === 'number' ? String(entry) : wording(field, entry)))
          .join(', ');
      }
      // Null, undefined, booleans and objects end as an empty text, which rowsOf takes as "no
      // row".
      return '';
    };
  // Two readers for two meanings of the same field names: this one for what members say of
  // themselves, the next for what they seek.
  const text = textWith(wordingBy(word, ANSWERED_BY));
  const wishWording = textWith(wordingBy(word, WISH_ANSWERED_BY));
  // Drops entries without a value, so the tables below can list every possible row and need no
  // condition around each.
  const rowsOf = (entries: Array<[label: string, value: string]>): Row[] =>
    entries.filter(([, value]) => value.trim() !== '').map(([label, value]) => ({ label, value }));

  const city = text('city', profile.city);
  const country = text('country', profile.country);
  // Either part may be missing: a city alone gives just the city, without a comma.
  const place = [city, country].filter((part) => part !== '').join(', ');
  const occupation = text('occupation', profile.occupation);
  const education = text('education', profile.education);
  const religiousLevel = text('religiousLevel', profile.religiousLevel);
  const score = memberScoreOf(profile);
  const bio = typeof profile.bio === 'string' ? profile.bio.trim() : '';

  // Hobbies and interests share the questionnaire's list; qualities have their own.
  const qualities = new Set(distinctTexts(profile.qualities));
  // Used to choose the list a text is worded from. A text found both here and among the qualities
  // is worded as a hobby.
  const pastimes = new Set(distinctTexts(profile.hobbies, profile.interests));
  // Each text appears once, in order of first appearance. Hobbies Reading and Travel, interest
  // Travel and quality Kind give Reading, Travel, Kind, with Kind alone worded from the qualities.
  const interests = distinctTexts(profile.hobbies, profile.interests, profile.qualities).map((code) =>
    word(pastimes.has(code) || !qualities.has(code) ? 'hobbies' : 'qualities', code),
  );

  // Decided from the fields and not from the number of rows, because height has a row but must not
  // open the section: a height of 170 alone shows nothing, while together with a prayer answer it
  // appears as the last row.
  const showQuestions =
    QUESTION_FIELDS.some((field) => isFilled(profile[field])) ||
    hasPresentChildren(profile.children) ||
    isFilled(profile.languagesSpoken);
  // The order here is the order on the page. Children pass through their own test again, in line
  // with the condition that opens the section.
  const questionRows = rowsOf([
    [t('discoverFeed.prayer'), text('prayerFrequency', profile.prayerFrequency)],
    [t('discoverFeed.madhhab'), text('madhhab', profile.madhhab)],
    [t('matchesPage.maritalStatus'), text('maritalStatus', profile.maritalStatus)],
    [
      t('adminDetail.children'),
      hasPresentChildren(profile.children) ? text('children', profile.children) : '',
    ],
    [t('matchesPage.marriageTimeline'), text('marriageTimeline', profile.marriageTimeline)],
    [t('matchesPage.wantChildren'), text('wantChildren', profile.wantChildren)],
    [t('adminDetail.marryWithChildren'), text('marrySomeoneWithChildren', profile.marrySomeoneWithChildren)],
    [t('discoverFeed.family'), text('familyInvolvement', profile.familyInvolvement)],
    [t('discoverFeed.relocate'), text('readyToRelocate', profile.readyToRelocate)],
    [t('discoverFeed.finance'), text('financialReadiness', profile.financialReadiness)],
    [t('discoverFeed.workAfterMarriage'), text('marriageWorkPreference', profile.marriageWorkPreference)],
    [t('discoverFeed.polygyny'), text('polygynyOpenness', profile.polygynyOpenness)],
    [t('discoverFeed.languages'), text('languagesSpoken', profile.languagesSpoken)],
    [
      t('matchesPage.height'),
      typeof profile.height === 'number' ? t('matchesPage.heightValue', { n: profile.height }) : '',
    ],
  ]);

  const showLifestyle = LIFESTYLE_FIELDS.some((field) => isFilled(profile[field]));
  const lifestyleRows = rowsOf([
    [t('discoverFeed.exercise'), text('exercise', profile.exercise)],
    [t('discoverFeed.smoking'), text('smokes', profile.smokes)],
    [t('discoverFeed.alcohol'), text('drinksAlcohol', profile.drinksAlcohol)],
    [t('discoverFeed.living'), text('livingSituation', profile.livingSituation)],
    [t('discoverFeed.loveLanguage'), text('loveLanguage', profile.loveLanguage)],
  ]);

  // The empty object lets the fields below be read without checks when the member has stated no
  // wishes.
  const wish: LookingFor = profile.lookingFor ?? {};
  const wishText = (field: keyof LookingFor & string) => wishWording(field, wish[field]);
  // Null when there is no range to show: a minimum of 25 alone gives none, 25 and 35 give "25–35".
  const age = preferredAge(profile.lookingFor);
  // Traits and hobbies are worded directly from their own lists, without the table of differing
  // question names.
  const desiredTraits = distinctTexts(wish.qualities).map((code) => word('qualities', code));
  const valuedInterests = distinctTexts(wish.hobbies).map((code) => word('hobbies', code));
  // The chip lists count too, so desired traits alone are enough to open the section.
  const showLookingFor =
    age !== null ||
    isFilled(wish.preferredCountries) ||
    LOOKING_FOR_TEXTS.some((field) => isFilled(wish[field])) ||
    desiredTraits.length > 0 ||
    valuedInterests.length > 0;
  const lookingForRows = rowsOf([
    [t('discoverFeed.preferredAge'), age ?? ''],
    [t('discoverFeed.preferredCountries'), wishText('preferredCountries')],
    [t('matchesPage.education'), wishText('educationLevel')],
    [t('matchesPage.religion'), wishText('religiousLevel')],
    [t('adminDetail.acceptDivorcee'), wishText('acceptDivorcee')],
    [t('adminDetail.acceptWidow'), wishText('acceptWidow')],
    [t('discoverFeed.acceptChildren'), wishText('acceptChildren')],
    [t('discoverFeed.relocate'), wishText('readyToRelocate')],
  ]);

  // One of the four is enough for the mark about shared details; a city alone earns it.
  const detailsShared = [occupation, education, religiousLevel, place].some((part) => part !== '');

  // The verification section is drawn unconditionally, with its negative wording where a mark is
  // missing. The tiles at the end call the same handler as the gallery, so pressing one changes
  // the large photo at the top.
  return (
    <div className="full-profile__body">
      <div className="full-profile__media">
        <ProfilePhotoGallery
          photos={photos}
          name={name}
          index={galleryIndex}
          onIndexChange={onGalleryIndex}
        />
      </div>
      <div className="full-profile__details">
        <div className="full-profile__hero">
          <div className="full-profile__heading-line">
            <h1 className="full-profile__name">
              {name}
              {typeof profile.age === 'number' ? `, ${profile.age}` : ''}
            </h1>
            <CompatibilityBadge score={score} />
          </div>
          <p className={profile.online === true ? 'presence presence--online' : 'presence'}>
            {profile.online === true ? <span className="presence__dot" aria-hidden="true" /> : null}
            {profile.online === true ? t('chatPage.activeNow') : t('discoverFeed.offlineStatus')}
          </p>
          <ul className="quick-facts">
            {place !== '' ? (
              <li>
                <MapPin size={16} aria-hidden="true" focusable="false" />
                <span>{place}</span>
              </li>
            ) : null}
            {occupation !== '' ? (
              <li>
                <Briefcase size={16} aria-hidden="true" focusable="false" />
                <span>{occupation}</span>
              </li>
            ) : null}
            {education !== '' ? (
              <li>
                <GraduationCap size={16} aria-hidden="true" focusable="false" />
                <span>{education}</span>
              </li>
            ) : null}
            {religiousLevel !== '' ? (
              <li>
                <Shield size={16} aria-hidden="true" focusable="false" />
                <span>{religiousLevel}</span>
              </li>
            ) : null}
          </ul>
        </div>
        {actions}

        {bio !== '' ? (
          <ProfileInformationSection title={t('discoverFeed.about')}>
            <p className="profile-section__text">{bio}</p>
          </ProfileInformationSection>
        ) : null}

        {interests.length > 0 ? (
          <ProfileInformationSection title={t('discoverFeed.interests')}>
            <Chips texts={interests} />
          </ProfileInformationSection>
        ) : null}

        {showQuestions ? (
          <ProfileInformationSection title={t('discoverFeed.questions')}>
            <Rows rows={questionRows} />
          </ProfileInformationSection>
        ) : null}

        {showLifestyle ? (
          <ProfileInformationSection title={t('discoverFeed.lifestyle')}>
            <Rows rows={lifestyleRows} />
          </ProfileInformationSection>
        ) : null}

        {showLookingFor ? (
          <ProfileInformationSection title={t('discoverFeed.lookingFor')}>
            <Rows rows={lookingForRows} />
            {desiredTraits.length > 0 ? (
              <>
                <h3 className="profile-section__subtitle">{t('discoverFeed.desiredTraits')}</h3>
                <Chips texts={desiredTraits} />
              </>
            ) : null}
            {valuedInterests.length > 0 ? (
              <>
                <h3 className="profile-section__subtitle">{t('discoverFeed.sharedInterests')}</h3>
                <Chips texts={valuedInterests} />
              </>
            ) : null}
          </ProfileInformationSection>
        ) : null}

        <ProfileInformationSection title={t('discoverFeed.verification')}>
          <ul className="verification-marks">
            <Mark yes={profile.verified === true}>
              {profile.verified === true ? t('trustBadges.verified') : t('discoverFeed.notVerified')}
            </Mark>
            <Mark yes={profile.advisorReviewed === true}>
              {profile.advisorReviewed === true
                ? t('trustBadges.advisorReviewed')
                : t('discoverFeed.notAdvisorReviewed')}
            </Mark>
            {detailsShared ? <Mark yes>{t('discoverFeed.profileCompleteBadge')}</Mark> : null}
          </ul>
          <p className="profile-section__note">{t('discoverFeed.privacyNote')}</p>
        </ProfileInformationSection>

        {photos.length > 0 ? (
          <ProfileInformationSection title={t('discoverFeed.photos')}>
            <div className="photo-tiles">
              {photos.map((photo, position) => (
                <button
                  key={`${photo}-${position}`}
                  type="button"
                  className="photo-tiles__tile"
                  aria-label={t('matchesPage.photoNumber', { n: position + 1 })}
                  onClick={() => onGalleryIndex(position)}
                >
                  <img src={photo} alt="" loading="lazy" decoding="async" />
                </button>
              ))}
            </div>
          </ProfileInformationSection>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so the children must say in words whether the mark
 * is given; the colour and shape alone would not reach everyone.
 */
function Mark({ yes, children }: { yes: boolean; children: ReactNode }) {
  // The capital letter matters: JSX treats a lower-case name as an HTML tag and not as the chosen
  // component.
  const Icon = yes ? CircleCheck : CircleMinus;
  return (
    <li
      className={yes ? 'verification-marks__mark verification-marks__mark--yes' : 'verification-marks__mark'}
    >
      <Icon size={18} aria-hidden="true" focusable="false" />
      <span>{children}</span>
    </li>
  );
}
