/*
 * Shows a chat partner's profile in a bottom sheet, starting from the record the caller already
 * holds and moving to the fetched one when it arrives. The outer component mounts the details only
 * while the sheet is open, and the details run the query, pick the record to show and derive every
 * displayed value before rendering. Record fields are treated as untyped: text and lists go
 * through shared readers that turn anything unusable into an empty value, and empty values drop
 * their row or section. A failed load becomes an error only when the starting record has nothing
 * worth showing.
 */
import { MapPin, ShieldCheck, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { useErrorMessage } from '../../service/errors';
import { usePartnerRecord, type PartnerRecord } from '../../service/queries/chat';
import { isProfileUnavailable } from '../../service/queries/matches';
import { BottomSheet } from '../../shell/BottomSheet';
import { useTranslation, type TranslationKey } from '../../translations';
import { useAnswerText } from '../../ui/answerText';
import { CompatibilityBadge } from '../../ui/CompatibilityBadge';
import { AlertLine } from '../../ui/Lines';
import { initialOf } from '../../ui/SafeImage';
import { Skeleton } from '../../ui/Skeleton';
import { scoreValue } from '../../ui/memberTypes';
import './PartnerSheet.css';

export interface PartnerSheetProps {
  open: boolean;
  onClose: () => void;
  title: string;
  /**
   * Shown until the query has data, and also consulted when the load fails and for the deleted
   * flag.
   */
  seed: PartnerRecord;
  conversationId: string;
  partnerId: string | null;
  /**
   * Rendered at the end of the full profile only; the loading and error view leaves it out.
   */
  footer?: ReactNode;
}

/**
 * The details are unmounted when the sheet closes, so their query hook runs only while it is open.
 * The sheet itself stays mounted and gets the open flag directly.
 */
export function PartnerSheet({ open, onClose, title, ...rest }: PartnerSheetProps) {
  return (
    <BottomSheet open={open} title={title} onClose={onClose}>
      {open ? <PartnerDetails onClose={onClose} {...rest} /> : null}
    </BottomSheet>
  );
}

/**
 * Reads an untyped field as trimmed text. Finite numbers count, so 0 gives '0' and stays visible;
 * NaN, booleans, null and objects give '', which callers take as absent.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * A value that is not an array reads as an empty list, and blank entries are dropped: ['Somali', '
 * ', 7, null] gives ['Somali', '7'].
 */
function listOfTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf).filter((entry) => entry !== '') : [];
}

/**
 * The single-value fields that count towards a filled-in profile. Name, age, photos and score are
 * not counted.
 */
const THIN_TEXT_FIELDS = [
  'bio',
  'education',
  'occupation',
  'religiousLevel',
  'prayerFrequency',
  'maritalStatus',
  'marriageTimeline',
  'wantChildren',
  'height',
  'city',
  'country',
  'gender',
] as const;
/**
 * Besides the thin check, this list tells valueOf which fields to read as arrays.
 */
const LIST_FIELDS = ['languagesSpoken', 'qualities', 'hobbies'] as const;

/** Fewer than two things said about themselves. */
export function isThinRecord(record: PartnerRecord): boolean {
  // A list counts once however long it is: three hobbies and nothing else make 0 + 1, which is
  // thin, while a bio and one hobby make 1 + 1, which is not.
  const texts = THIN_TEXT_FIELDS.filter((field) => textOf(record[field]) !== '').length;
  const lists = LIST_FIELDS.filter((field) => listOfTexts(record[field]).length > 0).length;
  return texts + lists < 2;
}

/**
 * Decides whether a failed load can fall back on the seed. A deleted flag, name, photo or bio is
 * enough; an age or score alone is not.
 */
function hasSeedContent(seed: PartnerRecord): boolean {
  return (
    seed.deleted === true ||
    textOf(seed.name) !== '' ||
    textOf(seed.imageUrl) !== '' ||
    textOf(seed.bio) !== ''
  );
}

/**
 * Array order is display order. Each field name serves both as the record key and as the category
 * for wording the answer.
 */
const DETAIL_ROWS: readonly [field: string, label: TranslationKey][] = [
  ['gender', 'partnerSheet.gender'],
  ['religiousLevel', 'partnerSheet.religion'],
  ['prayerFrequency', 'partnerSheet.prayer'],
  ['education', 'partnerSheet.education'],
  ['occupation', 'partnerSheet.work'],
  ['height', 'partnerSheet.height'],
  ['maritalStatus', 'partnerSheet.maritalStatus'],
  ['marriageTimeline', 'partnerSheet.marriageTimeline'],
  ['wantChildren', 'partnerSheet.children'],
];

/**
 * These fields must also be in LIST_FIELDS; otherwise valueOf would read their arrays as plain
 * text, get '' and lose the row.
 */
const MORE_ROWS: readonly [field: string, label: TranslationKey][] = [
  ['languagesSpoken', 'partnerSheet.languages'],
  ['qualities', 'partnerSheet.qualities'],
  ['hobbies', 'partnerSheet.hobbies'],
];

function waliOf(record: PartnerRecord): { name: string; phone: string } | null {
  // The null check matters because typeof null is 'object'. Without a nested object the lookups
  // below run on an empty one.
  const nested =
    record.wali !== null && typeof record.wali === 'object' ? (record.wali as PartnerRecord) : {};
  // Name and phone are resolved separately, the flat field first, so the name may come from
  // waliName and the phone from the nested object. One of the two is enough for the section to
  // show.
  const name = textOf(record.waliName) || textOf(nested.name);
  const phone = textOf(record.waliPhone) || textOf(nested.phone);
  return name !== '' || phone !== '' ? { name, phone } : null;
}

function PartnerDetails({
  onClose,
  seed,
  conversationId,
  partnerId,
  footer,
}: Omit<PartnerSheetProps, 'open' | 'title'>) {
  const { t } = useTranslation();
  const words = useAnswerText();
  const describe = useErrorMessage();
  const query = usePartnerRecord(conversationId, seed, partnerId);
  const loading = query.isFetching;

  // With seed content, a failed load leaves the error null and the profile stays on screen.
  let record: PartnerRecord | null = query.data ?? seed;
  let error: string | null = null;
  if (query.isError) {
    if (!hasSeedContent(seed)) {
      record = null;
      const failure = query.error;
      error = isProfileUnavailable(failure) ? t('partnerSheet.unavailable') : describe(failure);
    }
  }

  // Built once because both return paths need it: the sheet must be closable while loading and
  // after an error too.
  const closeButton = (
    <button type="button" className="partner-sheet__close" aria-label={t('shell.close')} onClick={onClose}>
      <X size={20} aria-hidden="true" />
    </button>
  );

  // A nameless record waits behind the skeleton while fetching. Once fetching ends it goes on to
  // the full view, where a generic member label replaces the name.
  if (!record || (loading && textOf(record.name) === '')) {
    return (
      <div className="partner-sheet">
        {closeButton}
        {loading ? (
          <div className="partner-sheet__loading" aria-busy="true">
            <Skeleton shape="block" height={120} />
            <Skeleton shape="block" height={64} />
            <p>{t('partnerSheet.loading')}</p>
          </div>
        ) : null}
        <AlertLine message={error} />
      </div>
    );
  }

  // TypeScript drops the null narrowing of a let variable inside closures, so valueOf below needs
  // this constant.
  const shown = record;
  // Either source can mark the partner as deleted, so a fetched record without the flag does not
  // undo the seed's.
  const deleted = shown.deleted === true || seed.deleted === true;
  const name = textOf(shown.name);
  const age = textOf(shown.age);
  // Blank addresses go before the first photo is picked, so with no main image the first
  // additional one becomes the large picture and the gallery starts from the next.
  const photos = [textOf(shown.imageUrl), ...listOfTexts(shown.additionalImageUrls)].filter(Boolean);
  const city = textOf(shown.city);
  const country = textOf(shown.country);
  // Empty parts are removed before joining, so a city without a country shows no trailing comma.
  const location = [city ? words('city', city) : '', country ? words('country', country) : '']
    .filter(Boolean)
    .join(', ');
  const score = scoreValue(shown.score);
  const reviewStatus = textOf(shown.reviewStatus);
  const bio = textOf(shown.bio);
  const wali = waliOf(shown);
  // Turns a field into display text, or '' when there is nothing to show. List entries are worded
  // one by one and then joined; a height of 172 becomes '172' and fills the centimetre text
  // instead of going through the answer wording.
  const valueOf = (field: string): string => {
    if (LIST_FIELDS.includes(field as (typeof LIST_FIELDS)[number])) {
      return listOfTexts(shown[field])
        .map((entry) => words(field, entry))
        .join(', ');
    }
    const value = textOf(shown[field]);
    if (value === '') return '';
    if (field === 'height') return t('partnerSheet.heightValue', { cm: value });
    return words(field, value);
  };
  // Flags must be exactly true, so 1 or 'true' earns no badge. Approved wins over pending review
  // and personal support over paid, so each pair adds at most one badge.
  const badges: string[] = [];
  if (shown.verified === true) badges.push(t('trustBadges.verified'));
  if (reviewStatus === 'approved' || shown.approved === true) badges.push(t('trustBadges.approved'));
  else if (reviewStatus === 'pending_review') badges.push(t('trustBadges.pendingReview'));
  if (shown.hasPersonalSupport === true) badges.push(t('trustBadges.premium'));
  else if (shown.hasPaid === true) badges.push(t('trustBadges.paidMember'));
  if (shown.questionnaireComplete === true) badges.push(t('trustBadges.profileComplete'));
  if (shown.photoHidden === true) badges.push(t('partnerSheet.photoPrivate'));

  // Filtering comes after wording, so the section's heading can be left out when no row has a
  // value.
  const details = DETAIL_ROWS.map(([field, label]) => [label, valueOf(field)] as const).filter(
    ([, value]) => value !== '',
  );
  const more = MORE_ROWS.map(([field, label]) => [label, valueOf(field)] as const).filter(
    ([, value]) => value !== '',
  );

  return (
    <div className="partner-sheet">
      {closeButton}
      {loading ? (
        <p className="partner-sheet__updating" role="status">
          {t('partnerSheet.updating')}
        </p>
      ) : null}
      <div className="partner-sheet__hero">
        {photos.length > 0 ? (
          <img
            className="partner-sheet__photo"
            src={photos[0]}
            alt={name ? t('partnerSheet.photoOf', { name }) : t('partnerSheet.profilePhoto')}
          />
        ) : (
          <span className="partner-sheet__initial" aria-hidden="true">
            {initialOf(name)}
          </span>
        )}
        <div className="partner-sheet__who">
          <h3 className="partner-sheet__name">
            {name || (deleted ? t('chatPage.deletedMember') : t('memberCard.member'))}
            {age ? `, ${age}` : ''}
          </h3>
          {location ? (
            <p className="partner-sheet__place">
              <MapPin size={16} aria-hidden="true" />
              {location}
            </p>
          ) : null}
          {score !== undefined ? <CompatibilityBadge score={score} /> : null}
        </div>
      </div>
      {photos.length > 1 ? (
        <div className="partner-sheet__gallery" role="group" aria-label={t('partnerSheet.morePhotos')}>
          {photos.slice(1).map((photo) => (
            <img key={photo} src={photo} alt="" loading="lazy" decoding="async" />
          ))}
        </div>
      ) : null}
      {badges.length > 0 ? (
        <ul className="partner-sheet__badges">
          {badges.map((badge) => (
            <li key={badge} className="partner-sheet__badge">
              {badge}
            </li>
          ))}
        </ul>
      ) : null}
      <p className="partner-sheet__privacy">
        <ShieldCheck size={16} aria-hidden="true" /> {t('partnerSheet.contactPrivate')}
      </p>
      {deleted ? (
        <p className="partner-sheet__thin">{t('chatPage.partnerDeleted')}</p>
      ) : isThinRecord(shown) ? (
        <p className="partner-sheet__thin">{t('partnerSheet.thin')}</p>
      ) : null}
      {wali ? (
        <section className="partner-sheet__section">
          <h4>{t('premium.waliTitle')}</h4>
          <dl className="partner-sheet__rows">
            {wali.name ? (
              <div>
                <dt>{t('partnerSheet.waliName')}</dt>
                <dd>{wali.name}</dd>
              </div>
            ) : null}
            {wali.phone ? (
              <div>
                <dt>{t('partnerSheet.waliPhone')}</dt>
                <dd>
                  <a href={`tel:${wali.phone.replace(/[^\d+]/g, '')}`}>{wali.phone}</a>
                </dd>
              </div>
            ) : null}
          </dl>
        </section>
      ) : null}
      {bio ? (
        <section className="partner-sheet__section">
          <h4>{t('partnerSheet.about')}</h4>
          <p>{bio}</p>
        </section>
      ) : null}
      {details.length > 0 ? <Rows title={t('partnerSheet.details')} rows={details} /> : null}
      {more.length > 0 ? <Rows title={t('partnerSheet.moreAbout')} rows={more} /> : null}
      {footer ? <div className="partner-sheet__footer">{footer}</div> : null}
    </div>
  );
}

/**
 * Takes translation keys rather than finished labels, because the key also serves as the React key
 * and so must be unique within the list.
 */
function Rows({ title, rows }: { title: string; rows: readonly (readonly [TranslationKey, string])[] }) {
  const { t } = useTranslation();
  return (
    <section className="partner-sheet__section">
      <h4>{title}</h4>
      <dl className="partner-sheet__rows">
        {rows.map(([label, value]) => (
          <div key={label}>
            <dt>{t(label)}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
