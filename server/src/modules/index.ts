import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { DEFAULT_LOCALE } from '@zerudan/contract';
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/types';
import type { Clock } from '../infra/clock';
import type { Mailer } from '../infra/mailer';
import type { MediaStore } from '../infra/media';
import { Throttle } from '../infra/throttle';
import { installRouteGuard } from './auth/guard';
import { resetPageRoutes } from './auth/reset-page';
import { authRoutes } from './auth/routes';
import { AuthService } from './auth/service';
import { adminRoutes, AdminService } from './admin';
import { ChatService, chatRoutes } from './chat';
import { healthRoutes } from './health/routes';
import { MatchActionsService, matchActionRoutes, MatchingService, matchingRoutes } from './matching';
import { CardService } from './matching/card';
import { cardRoutes } from './matching/card-routes';
import { HomeFeedService } from './matching/home';
import { MediaService, mediaRoutes, photosAndPicturesInUse } from './media';
import { ModerationService, moderationRoutes } from './moderation';
import { EvcService, evcRoutes, paymentRoutes, PaymentsService, simulatorRoutes } from './payments';
import { PhotosService, photoRoutes, PrivateReveals } from './photos';
import type { OpenedCardProvider } from './payments/provider';
import { ProfileService, profileRoutes } from './profile';
import { ShareableCards } from './profile/shareable';
import { WaliService, waliRoutes } from './profile/wali';
import { QuestionnaireService, questionnaireRoutes } from './questionnaire';
import * as users from './users';
import {
  inProcessPresence,
  inProcessTyping,
  noRealtime,
  type Presence,
  type RealtimeEvents,
  type TypingStore,
} from './realtime';

export interface ModuleDeps {
  db: Kysely<Database>;
  config: Config;
  clock: Clock;
  mailer: Mailer;
  log: FastifyBaseLogger;
  card: OpenedCardProvider;
  mediaStore: MediaStore;
  /** The realtime channel's fan-out (nothing is pushed without one). */
  realtime?: RealtimeEvents;
  /** Typing marks, shared between instances when the channel runs on Redis. */
  typing?: TypingStore;
  /** Who has the app connected now ("online"), across instances when the channel runs on Redis. */
  presence?: Presence;
}

/** Every service of the app, built once here and handed to the route factories that use it. */
export function buildModules(deps: ModuleDeps) {
  const { db, config, clock, mailer, log, card, mediaStore } = deps;
  const realtime = deps.realtime ?? noRealtime;
  const typing = deps.typing ?? inProcessTyping(clock);
  const presence = deps.presence ?? inProcessPresence();
  const throttle = new Throttle(db, clock, config.tokenSecret, config.authRateLimit);
  const auth = new AuthService(db, config, clock, mailer, throttle, log, realtime);
  const profiles = new ProfileService(db, clock);
  const questionnaire = new QuestionnaireService(db, clock, profiles);
  const payments = new PaymentsService(db, config, clock, card.provider, log);
  const admin = new AdminService(db, clock);
  const media = new MediaService(db, mediaStore, config.media, clock, log);
  const evc = new EvcService(db, clock, media);
  const matching = new MatchingService(db, clock, mediaStore, log);
  const cards = new CardService({ db, store: mediaStore, clock });
  const home = new HomeFeedService({ db, store: mediaStore, clock }, matching);
  const matchActions = new MatchActionsService(db, clock, mediaStore);
  const moderation = new ModerationService(db, clock);
  const shareable = new ShareableCards({ db, store: mediaStore, clock });
  const chat = new ChatService(db, clock, media, mediaStore, realtime, typing);
  const photos = new PhotosService(db, media, profiles, clock, config.maxPhotos, log);
  const reveals = new PrivateReveals(db, clock);
  const wali = new WaliService(db, clock, profiles);

  return {
    auth,
    throttle,
    realtime,
    typing,
    presence,

    /** The REST API; registered under /api. */
    async api(api: FastifyInstance): Promise<void> {
      installRouteGuard(api, auth, throttle);
      await api.register(healthRoutes(db));
      await api.register(authRoutes(config, auth));
      await api.register(profileRoutes(profiles, shareable));
      await api.register(waliRoutes(wali));
      await api.register(photoRoutes(photos, reveals));
      await api.register(questionnaireRoutes(questionnaire));
      await api.register(paymentRoutes(payments, card.provider));
      await api.register(adminRoutes(admin));
      await api.register(evcRoutes(evc, { maxBytes: config.media.maxBytes }));
      await api.register(mediaRoutes(media));
      await api.register(matchingRoutes(matching));
      await api.register(cardRoutes(cards, home));
      await api.register(matchActionRoutes(matchActions));
      await api.register(moderationRoutes(moderation));
      await api.register(chatRoutes(chat));
      if (card.simulator) {
        await api.register(
          simulatorRoutes({
            simulator: card.simulator,
            config,
            languageOf: async (userId) =>
              (userId ? (await users.findUserById(db, userId))?.language : undefined) ?? DEFAULT_LOCALE,
          }),
        );
      }
    },

    /** Pages the service renders itself, outside the API. */
    async pages(app: FastifyInstance): Promise<void> {
      await app.register(resetPageRoutes(config, auth, throttle));
    },

    /** Housekeeping that runs now and then. */
    async purge(): Promise<void> {
      await auth.purgeExpired();
      await evc.purgeUnusedScreenshots();
      for (const purpose of ['profile_photo', 'chat_image'] as const) {
        await media.purgeUnused(purpose, (ids) => photosAndPicturesInUse(db, ids));
      }
    },

    /** Waits for work started after an answer was sent (mails being sent). */
    async drain(): Promise<void> {
      await auth.drain();
      await matching.settled();
    },
  };
}

export type Modules = ReturnType<typeof buildModules>;
