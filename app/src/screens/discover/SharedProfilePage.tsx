/*
 * Shows the member card behind a shared link, or says why it cannot be shown. The id from the
 * address is checked first, and the result both holds back the query and picks the wording. After
 * that the page settles on loading, an explanation or the card, in that order. Text fields are
 * checked again at run time, so a sparse card still gives a complete page.
 */
import { isValidPublicId } from '@zerudan/contract';
import { Link, useParams } from 'react-router';
import { isShareableCardRefused, useShareableCard } from '../../service/queries/discover';
import { PATHS } from '../../shell/paths';
import { useTranslation } from '../../translations';
import { useAnswerText } from '../../ui/answerText';
import { EmptyState } from '../../ui/EmptyState';
import { SafeImage } from '../../ui/SafeImage';
import { ScreenFrame } from '../../ui/ScreenFrame';
import './SharedProfilePage.css';

/**
 * Whitespace alone counts as missing, so a city of "  " leads to the fallback text and not to a
 * blank line.
 */
function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function SharedProfilePage() {
  const { t } = useTranslation();
  const word = useAnswerText();
  const publicId = (useParams().publicId ?? '').trim();
  const valid = isValidPublicId(publicId);
  // Hooks must run on every render, so this is called for a bad id too, with `valid` telling it
  // not to ask.
  const card = useShareableCard(publicId, valid);
  const label = t('sharedProfile.title');

  // A query that is held back also reports itself as pending. Without `valid` here, a bad link
  // would show the loading text forever.
  if (valid && card.isPending) {
    return (
      <ScreenFrame label={label} className="shared-profile shared-profile--loading">
        <p className="shared-profile__loading" role="status">
          {t('sharedProfile.loading')}
        </p>
      </ScreenFrame>
    );
  }

  const error = !valid
    ? t('sharedProfile.invalidLink')
    : card.isError
      ? t(isShareableCardRefused(card.error) ? 'sharedProfile.refused' : 'sharedProfile.failed')
      : null;
  // The query library keeps earlier data when a refetch fails, so isError is checked too;
  // otherwise a card the service now refuses could stay on screen.
  const shown = valid && !card.isError ? card.data : null;

  if (error !== null || !shown) {
    return (
      <ScreenFrame label={label} className="shared-profile">
        <EmptyState
          level={1}
          title={t('sharedProfile.unavailableTitle')}
          body={error ?? t('sharedProfile.cannotView')}
          action={
            <Link className="button button--primary" to={PATHS.discover}>
              {t('sharedProfile.backToDiscover')}
            </Link>
          }
        />
      </ScreenFrame>
    );
  }

  const name = filled(shown.name) ? shown.name.trim() : null;
  const heading = `${name ?? t('memberCard.member')}${typeof shown.age === 'number' ? `, ${shown.age}` : ''}`;
  // Blank parts are dropped before joining, so a city without a country gets no trailing comma.
  // With neither, the result is '' and the private-location text takes its place.
  const place = [
    filled(shown.city) ? word('city', shown.city) : '',
    filled(shown.country) ? word('country', shown.country) : '',
  ]
    .filter((part) => part !== '')
    .join(', ');

  return (
    <ScreenFrame label={label} className="shared-profile">
      <header className="shared-profile__bar">
        <Link className="shared-profile__back" to={PATHS.discover} aria-label={t('common.back')}>
          <span aria-hidden="true">←</span>
        </Link>
        <h1 className="shared-profile__title">{label}</h1>
        <span className="shared-profile__end" />
      </header>
      <article className="shared-profile__card">
        <SafeImage
          src={shown.imageUrl ?? ''}
          alt={name ? t('sharedProfile.photoOf', { name }) : t('sharedProfile.profilePhoto')}
          fallbackText={name ?? '?'}
          aspectRatio="3 / 4"
          className="shared-profile__photo"
        />
        <h2 className="shared-profile__name">{heading}</h2>
        <p className="shared-profile__place">{place || t('discoverFeed.locationPrivate')}</p>
        {shown.verified === true ? (
          <span className="pill pill--good">{t('trustBadges.verified')}</span>
        ) : null}
        {filled(shown.bio) ? <p className="shared-profile__bio">{shown.bio}</p> : null}
        {shown.isOwner === true ? <p className="shared-profile__own">{t('sharedProfile.ownCard')}</p> : null}
        <Link className="button button--primary button--block" to={PATHS.discover}>
          {t('sharedProfile.continueInApp')}
        </Link>
      </article>
    </ScreenFrame>
  );
}
