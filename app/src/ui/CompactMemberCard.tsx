/*
 * Renders a member summary either as a full feed card or as a compact row. The display values and
 * the picture, like and message buttons are worked out once, and then the variant decides which
 * layout places them. The card holds no state: liked and busy come in as props, and each click
 * hands the whole member to a callback. Texts come from two sources, the caller's labels and the
 * current language's catalogue.
 */
import { BadgeCheck, Heart, MapPin, MessageCircle } from 'lucide-react';
import { useTranslationAnywhere } from '../translations';
import { useAnswerText } from './answerText';
import { CompatibilityBadge } from './CompatibilityBadge';
import { MoreIcon } from './icons';
import {
  memberChipEntriesOf,
  memberIdOf,
  memberPhotoOf,
  memberScoreOf,
  type MemberSummary,
} from './memberTypes';
import { initialOf } from './SafeImage';
import './member.css';

/**
 * Texts the caller must supply, already in the right language, because the card shows them as they
 * are. In the feed card viewProfile and message are visible button texts, while like and more
 * serve as accessible names of icon buttons.
 */
export interface MemberCardLabels {
  viewProfile: string;
  message: string;
  like: string;
  more: string;
  verified: string;
  locationPrivate: string;
}

export interface CompactMemberCardProps {
  member: MemberSummary;
  liked?: boolean;
  /**
   * Disables the message, like, more and view-profile buttons; the picture and the name still open
   * the member.
   */
  busy?: boolean;
  variant?: 'feed' | 'row';
  /** Replaces the summary's own online flag when given. */
  online?: boolean;
  /** The like button of the row layout; the feed layout shows it whenever `onLike` is given. */
  showSecondaryActions?: boolean;
  labels: MemberCardLabels;
  onOpen: (member: MemberSummary) => void;
  onMessage: (member: MemberSummary) => void;
  /**
   * Without this callback there is no like button in either layout.
   */
  onLike?: (member: MemberSummary) => void;
  /**
   * Used by the feed layout alone; the row has no such button.
   */
  onMore?: (member: MemberSummary) => void;
  /** The level of the feed card's heading: 2 in a list right under the screen's title, else 3. */
  headingLevel?: 2 | 3;
}

const BIO_LIMIT = 110;
/**
 * Lower than the limit so that a shortened bio never outgrows an uncut one: 107 plus the one-unit
 * ellipsis makes 108.
 */
const BIO_CUT = 107;

/** The bio as the card shows it: whole up to 110 code units, else 107 and an ellipsis. */
export function cardBio(bio: unknown): string {
  // Anything but a string counts as an empty bio, for which the card leaves out the paragraph.
  // Trimming comes first, so outer spaces do not use up the limit.
  const trimmed = typeof bio === 'string' ? bio.trim() : '';
  return trimmed.length > BIO_LIMIT ? `${trimmed.slice(0, BIO_CUT)}…` : trimmed;
}

/**
 * Narrows an unknown value to a string with visible content. It only tests: the value itself keeps
 * its outer spaces.
 */
function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function CompactMemberCard({
  member,
  liked = false,
  busy = false,
  variant = 'feed',
  online,
  showSecondaryActions,
  labels,
  onOpen,
  onMessage,
  onLike,
  onMore,
  headingLevel = 3,
}: CompactMemberCardProps) {
  const { t } = useTranslationAnywhere();
  const word = useAnswerText();
  const id = memberIdOf(member);
  // An empty id blocks message, like and more, which act on a particular member. An id of 0
  // arrives as "0" and so does not count as missing.
  const noId = id === '';
  const displayName = filled(member.name) ? member.name : t('memberCard.member');
  // Testing the type rather than truthiness keeps an age of 0, as in "Hodan, 0"; a missing age
  // adds no comma.
  const agePart = typeof member.age === 'number' ? `, ${member.age}` : '';
  const heading = `${displayName}${agePart}`;
  const photo = memberPhotoOf(member);
  // An explicit false from the caller wins over the summary, since ?? falls through just for null
  // and undefined. The summary's flag counts only when it is exactly true.
  const isOnline = online ?? member.online === true;
  const score = memberScoreOf(member);
  // The field name tells word which set of answers the stored value belongs to, so a city and a
  // country are looked up separately.
  const city = filled(member.city) ? word('city', member.city.trim()) : '';
  const country = filled(member.country) ? word('country', member.country) : '';
  // Empty parts are dropped before joining, so a member with only a country reads "Kenya" and not
  // ", Kenya".
  const location = [city, country].filter((part) => part !== '').join(', ');
  const occupation = filled(member.occupation) ? word('occupation', member.occupation) : '';

  // Shared by both layouts. The image has an empty alt because the button's label already names
  // the member, and the button stays usable while busy or without an id.
  const picture = (
    <button
      type="button"
      className={`member-card__photo member-card__photo--${variant}`}
      aria-label={t('memberCard.photoLabel', { name: heading })}
      onClick={() => onOpen(member)}
    >
      {photo ? (
        <img className="member-card__img" src={photo} alt="" loading="lazy" decoding="async" />
      ) : (
        <span className="member-card__initial" aria-hidden="true">
          {initialOf(displayName)}
        </span>
      )}
      {isOnline ? <span className="online-dot" role="img" aria-label={t('memberCard.online')} /> : null}
    </button>
  );

  // Null without a callback, so the feed can place it unconditionally. aria-pressed carries the
  // liked state that the filled heart shows visually.
  const likeButton = onLike ? (
    <button
      type="button"
      className={liked ? 'icon-button icon-button--liked' : 'icon-button'}
      aria-label={labels.like}
      aria-pressed={liked}
      disabled={busy || noId}
      onClick={() => onLike(member)}
    >
      <Heart size={20} aria-hidden="true" focusable="false" fill={liked ? 'currentColor' : 'none'} />
    </button>
  ) : null;

  // In the row the label is set explicitly; in the feed the attribute is left out and the visible
  // text names the button.
  const messageButton = (
    <button
      type="button"
      className="button button--primary member-card__message"
      aria-label={variant === 'row' ? labels.message : undefined}
      disabled={busy || noId}
      onClick={() => onMessage(member)}
    >
      <MessageCircle size={18} aria-hidden="true" focusable="false" />
      <span>{labels.message}</span>
    </button>
  );

  if (variant === 'row') {
    // Uses || because missing places are empty strings, which ?? would keep. Nairobi in Kenya
    // shows just "Nairobi" here, a member with only a country shows that, and one with neither
    // gets the private label.
    const rowPlace = city || location || labels.locationPrivate;
    // The row needs both the flag and a callback; the feed needs just the callback.
    const withLike = (showSecondaryActions ?? false) && onLike;
    return (
      <article className="member-row">
        {picture}
        <button type="button" className="member-row__identity" onClick={() => onOpen(member)}>
          <span className="member-row__name">
            <span className="member-row__heading">{heading}</span>
            <CompatibilityBadge score={score} />
          </span>
          <span className="member-row__place">{rowPlace}</span>
        </button>
        <div className="member-row__actions">
          <button
            type="button"
            className="button button--plain"
            disabled={busy}
            onClick={() => onOpen(member)}
          >
            {labels.viewProfile}
          </button>
          {messageButton}
          {withLike ? likeButton : null}
        </div>
      </article>
    );
  }

  // The capital letter matters: JSX would take a lowercase name for a literal HTML tag instead of
  // reading this variable.
  const Heading = headingLevel === 2 ? 'h2' : 'h3';
  const bio = cardBio(member.bio);
  // Each entry keeps its field beside the stored code, so word can translate it in the right set.
  // Several chips may share a field, which is why the list keys also include the index.
  const chips = memberChipEntriesOf(member, 3);
  return (
    <article className="member-card">
      {picture}
      <div className="member-card__top">
        {/* The name button stretches over the whole identity block, which stays a heading with lines. */}
        <div className="member-card__identity">
          <Heading className="member-card__heading">
            <button type="button" className="member-card__name" onClick={() => onOpen(member)}>
              {heading}
            </button>
            <CompatibilityBadge score={score} />
          </Heading>
          <p className="member-card__line">
            <MapPin size={16} aria-hidden="true" focusable="false" />
            <span>{location || labels.locationPrivate}</span>
          </p>
          {occupation !== '' ? <p className="member-card__line">{occupation}</p> : null}
          {member.verified === true ? (
            <p className="member-card__line member-card__verified">
              <BadgeCheck size={16} aria-hidden="true" focusable="false" />
              <span>{labels.verified}</span>
            </p>
          ) : null}
        </div>
        {onMore ? (
          <button
            type="button"
            className="icon-button"
            aria-label={labels.more}
            aria-haspopup="dialog"
            disabled={busy || noId}
            onClick={() => onMore(member)}
          >
            <MoreIcon />
          </button>
        ) : null}
      </div>
      {bio !== '' ? <p className="member-card__bio">{bio}</p> : null}
      {chips.length > 0 ? (
        <ul className="member-card__chips" aria-label={t('memberCard.interests')}>
          {chips.map((chip, index) => (
            <li key={`${chip.field}-${index}`} className="chip">
              {word(chip.field, chip.code)}
            </li>
          ))}
        </ul>
      ) : null}
      <div className="member-card__actions">
        <button
          type="button"
          className="button button--secondary"
          disabled={busy}
          onClick={() => onOpen(member)}
        >
          {labels.viewProfile}
        </button>
        {messageButton}
        {likeButton}
      </div>
    </article>
  );
}
