/*
 * Wires the server together: it builds the services from one set of dependencies and returns what
 * the rest of the server needs to run them. The services live in closures, so the API, the pages,
 * the housekeeping and the drain work on the same instances. The caller registers the API and the
 * pages, runs the housekeeping from time to time, and should drain before it closes anything it
 * passed in. A service that another one takes must be built first, which fixes much of the order
 * below.
 */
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
import { eraseAccount, eraseForStaff, removeQueuedMedia } from './account';
import {
  AccountRemoval,
  adminRoutes,
  AdminService,
  StaffInsightsService,
  StaffMembersService,
  staffRoutes,
} from './admin';
import { announcementRoutes, AnnouncementsService } from './announcements';
import { hashPassword, refuseUnsafePassword } from './auth/passwords';
import { ChatService, chatRoutes } from './chat';
import { invitePageRoutes, inviteRoutes, InvitesService } from './invites';
import { healthRoutes } from './health/routes';
import { legalPageRoutes } from './legal';
import { MatchActionsService, matchActionRoutes, MatchingService, matchingRoutes } from './matching';
import { CardService } from './matching/card';
import { cardRoutes } from './matching/card-routes';
import { HomeFeedService } from './matching/home';
import { MediaService, mediaRoutes, photosAndPicturesInUse } from './media';
import { ModerationService, moderationRoutes } from './moderation';
import { NotificationsService, notificationRoutes } from './notifications';
import { SupportService, supportRoutes } from './support';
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

/**
 * The caller owns these: buildModules closes neither the database nor the mailer nor the store.
 * The three optional parts have fallbacks, so a server without a realtime channel can leave them
 * out.
 */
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
  // Resolved once, so the services that push events share one channel, and the caller gets the
  // same object back.
  const realtime = deps.realtime ?? noRealtime;
  // The in-process fallbacks know only this process, so two instances running on them would not
  // see each other's marks.
  const typing = deps.typing ?? inProcessTyping(clock);
  const presence = deps.presence ?? inProcessPresence();
  const throttle = new Throttle(db, clock, config.tokenSecret, config.authRateLimit);
  // Shared by the erasure that auth calls, the staff preview, the clean-up after a staff removal
  // and the purge.
  const erasure = { db, store: mediaStore, clock, log, realtime };
  // Auth gets a function of the user id alone, so it can have an account erased without holding
  // the media store.
  const auth = new AuthService(db, config, clock, mailer, throttle, log, realtime, (userId) =>
    eraseAccount(erasure, userId),
  );
  // Must stand above the questionnaire, photos and wali services, which take it in their
  // constructors: reading a const before its line has run throws a ReferenceError.
  const profiles = new ProfileService(db, clock);
  const questionnaire = new QuestionnaireService(db, clock, profiles);
  const payments = new PaymentsService(db, config, clock, card.provider, log);
  const admin = new AdminService(db, clock, realtime);
  // Evc, chat and photos use this same instance, as do the media routes and the purge, so one
  // media configuration governs them.
  const media = new MediaService(db, mediaStore, config.media, clock, log);
  const evc = new EvcService(db, clock, media, realtime);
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
  const announcements = new AnnouncementsService(db, clock, realtime, log, config.announcements);
  // Takes the password check and the hash from the auth module as functions, so an account made
  // from an invitation is held to the same rules.
  const invites = new InvitesService(
    db,
    config,
    clock,
    mailer,
    { refuseUnsafe: refuseUnsafePassword, hash: hashPassword },
    log,
  );
  const staffMembers = new StaffMembersService({ db, clock, store: mediaStore, sessions: auth, realtime });
  const staffInsights = new StaffInsightsService(db, clock);
  const accountRemoval = new AccountRemoval(
    db,
    clock,
    {
      within: eraseForStaff,
      // The preview goes through the same eraseAccount as auth's callback, with only the dryRun
      // flag setting it apart.
      preview: (userId) => eraseAccount(erasure, userId, { dryRun: true }),
      // A deleted file cannot be rolled back, so files wait until the rows are committed. The
      // purge calls the same function again for whatever is still queued.
      afterCommit: () => removeQueuedMedia(erasure),
    },
    auth,
  );
  const notifications = new NotificationsService(db, clock);
  const support = new SupportService(db, clock, realtime);

  return {
    auth,
    /** Sends announcements that are due or were cut off; started after listen, stopped on close. */
    announcements,
    throttle,
    realtime,
    typing,
    presence,

    /** The REST API; registered under /api. */
    async api(api: FastifyInstance): Promise<void> {
      // Comes before the routes: a Fastify hook reaches only the plugins registered after it, so
      // routes placed above this line would miss the guard's hooks.
      installRouteGuard(api, auth, throttle);
      await api.register(healthRoutes(db));
      await api.register(authRoutes(config, auth));
      await api.register(profileRoutes(profiles, shareable));
      await api.register(waliRoutes(wali));
      await api.register(photoRoutes(photos, reveals));
      await api.register(questionnaireRoutes(questionnaire));
      await api.register(paymentRoutes(payments, card.provider));
      await api.register(adminRoutes(admin));
      await api.register(
        staffRoutes({ members: staffMembers, insights: staffInsights, removal: accountRemoval }),
      );
      await api.register(evcRoutes(evc, { maxBytes: config.media.maxBytes }));
      await api.register(mediaRoutes(media));
      await api.register(matchingRoutes(matching));
      await api.register(cardRoutes(cards, home));
      await api.register(matchActionRoutes(matchActions));
      await api.register(moderationRoutes(moderation));
      await api.register(chatRoutes(chat));
      await api.register(announcementRoutes(announcements));
      await api.register(inviteRoutes(invites));
      await api.register(notificationRoutes(notifications));
      await api.register(supportRoutes(support));
      // Without a simulator in the opened card provider these routes do not exist at all.
      if (card.simulator) {
        await api.register(
          simulatorRoutes({
            simulator: card.simulator,
            config,
            // A missing user id, an unknown user and an account without a language all end at
            // DEFAULT_LOCALE; with no id the database is not asked.
            languageOf: async (userId) =>
              (userId ? (await users.findUserById(db, userId))?.language : undefined) ?? DEFAULT_LOCALE,
          }),
        );
      }
    },

    /** Pages the service renders itself, outside the API. */
    async pages(app: FastifyInstance): Promise<void> {
      // The route guard is installed on the API instance, not here, so the reset and invitation
      // pages are handed the throttle themselves.
      await app.register(resetPageRoutes(config, auth, throttle));
      await app.register(legalPageRoutes(config));
      await app.register(invitePageRoutes(config, invites, throttle));
    },

    /** Housekeeping that runs now and then. */
    async purge(): Promise<void> {
      // The steps run one after another, and a rejection skips those below it until the next call
      // starts from the top.
      await auth.purgeExpired();
      await evc.purgeUnusedScreenshots();
      await removeQueuedMedia(erasure);
      // Payment screenshots are not in this list because evc purges its own above. Both purposes
      // here use the same in-use check, which is given the candidate ids.
      for (const purpose of ['profile_photo', 'chat_image'] as const) {
        await media.purgeUnused(purpose, (ids) => photosAndPicturesInUse(db, ids));
      }
    },

    /** Waits for work started after an answer was sent (mails being sent). */
    async drain(): Promise<void> {
      // Both services hold the database, so it has to stay open until this resolves.
      await auth.drain();
      await matching.settled();
    },
  };
}

/**
 * Derived from the returned object, so a member added there appears in this type by itself.
 */
export type Modules = ReturnType<typeof buildModules>;
