/*
 * Draws the settings screen and connects its rows to the session, language, theme, device
 * preferences and app lock. The staff role derived from the session decides which groups and rows
 * appear: members get subscription, questionnaire and deletion rows, staff get links to the admin
 * screens instead. Controls pass their changes straight to the hook that owns the value, and the
 * screen redraws from what that hook returns. Its own state is the line confirming a cleared
 * cache, which is raised by one row and taken away by the other actions on the screen.
 */
import { useQueryClient } from '@tanstack/react-query';
import {
  Bell,
  BellOff,
  BookOpen,
  Camera,
  CircleHelp,
  ClipboardList,
  CreditCard,
  Crown,
  Eraser,
  FileText,
  Fingerprint,
  Info,
  KeyRound,
  Languages,
  LayoutDashboard,
  LifeBuoy,
  Lock,
  LogOut,
  Mail,
  Megaphone,
  MessagesSquare,
  ShieldAlert,
  ShieldCheck,
  SunMoon,
  Trash2,
  UserPlus,
  UserRound,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { SUPPORT_EMAIL } from '../../service/appSettings';
import { NOTIFICATIONS_KEY } from '../../service/keys';
import { prefsStore } from '../../service/storage';
import { staffRoleLabel } from '../../shell/access';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { useTheme } from '../../shell/ThemeProvider';
import { useSignOut } from '../../shell/useSignOut';
import type { ThemeMode } from '../../shell/ThemeProvider';
import { useTranslation } from '../../translations';
import type { Locale } from '../../translations';
import { PageHeader } from '../../ui/PageHeader';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { openMailComposer } from '../plans/external-links';
import { SegmentedControl } from '../../ui/SegmentedControl';
import { ActionRow, ControlRow, LinkRow, SettingsGroup, StaticRow, Switch } from './SettingsRows';
import { useBiometricLock } from './useBiometricLock';
import { StatusLine } from '../../ui/Lines';
import { Spinner } from '../../ui/Spinner';
import './settings.css';

const SUPPORT_SUBJECT = 'Zerudan support';

/**
 * These labels are the same in both languages, so the list can live outside the component. The
 * satisfies clause rejects a value that is not a Locale, while as const keeps the literal types.
 */
const LANGUAGE_OPTIONS = [
  { value: 'en', label: 'EN' },
  { value: 'so', label: 'SO' },
] as const satisfies ReadonlyArray<{ value: Locale; label: string }>;

/**
 * Holds translation keys, which are worded at render time so they follow a language change. The
 * Record type makes a new ThemeMode without a subtitle a compile error.
 */
const THEME_SUBTITLES = {
  system: 'settingsPage.themeSystem',
  light: 'settingsPage.themeLight',
  dark: 'settingsPage.themeDark',
} as const satisfies Record<ThemeMode, string>;

/** The stored switch: "0"/"false" is off, "1"/"true" is on, anything else keeps the default. */
function storedNotificationsFlag(value: string | null): boolean | null {
  if (value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  // Null is kept apart from false so that a missing or unknown value, such as "paused", leaves the
  // caller's default alone instead of switching notifications off.
  return null;
}

/**
 * Returns the switch position and a setter, much like useState, but backed by the preference
 * store. It starts as on and stays so when nothing usable is stored or the read fails, so a stored
 * "0" shows only after the asynchronous read has finished.
 */
function useNotificationsSwitch(): [boolean, (next: boolean) => void] {
  const [enabled, setEnabled] = useState(true);
  // Records that the user has already moved the switch. A ref fits because the pending read must
  // see the latest value, and changing it needs no redraw.
  const chosen = useRef(false);

  useEffect(() => {
    // Belongs to this run of the effect; the cleanup turns it false, so a read that ends after the
    // screen is gone changes nothing.
    let current = true;
    prefsStore
      .get(NOTIFICATIONS_KEY)
      .then((value) => {
        const stored = storedNotificationsFlag(value);
        // A late read must not undo a tap. If "1" is stored and the user switches off before the
        // read ends, chosen is already true and the switch stays off.
        if (current && !chosen.current && stored !== null) setEnabled(stored);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);

  const change = (next: boolean) => {
    // Set before anything else, so a read still under way can no longer replace this choice. The
    // switch then moves at once, without waiting for the store.
    chosen.current = true;
    setEnabled(next);
    prefsStore.set(NOTIFICATIONS_KEY, next ? '1' : '0').catch(() => {
      // The switch still applies for this visit when the device refuses to store it.
    });
  };
  return [enabled, change];
}

/**
 * Takes the session's user and access state as given and does not redirect by itself. Values that
 * change with the language are computed on each render, so switching it rewords the whole screen
 * at once.
 */
export function SettingsHomePage() {
  const { user, accessState, offline } = useSession();
  const { locale, setLocale, t } = useTranslation();
  const { mode, setMode } = useTheme();
  const queryClient = useQueryClient();
  const [notificationsOn, setNotificationsOn] = useNotificationsSwitch();
  const [cacheCleared, setCacheCleared] = useState(false);
  // The info line answers the last action only: any other action takes it away.
  const acting =
    <A extends unknown[]>(action: (...args: A) => void) =>
    (...args: A) => {
      // The returned wrapper takes the same arguments as the action it wraps, so it can stand in
      // for setLocale, setMode or a switch handler. The line is hidden before the action runs, so
      // it also goes away when the action later fails.
      setCacheCleared(false);
      action(...args);
    };
  // The leaving flag disables the log-out row and shows a spinner in it while signing out is under
  // way, which prevents a second tap from starting it again.
  const { leaving, signOut } = useSignOut();
  // The hook gets only whether someone is signed in, not the user object, so a refreshed user
  // record does not change its argument.
  const biometric = useBiometricLock(Boolean(user));

  // Null stands for a member; any other label means staff. The untranslated label is what gets
  // compared with "Owner", here and for the invite row, so the choice does not depend on the
  // language on screen.
  const role = staffRoleLabel(user, accessState);
  const staff = role !== null;
  // The role is inserted into sentences, so it is worded in the member's language too.
  const roleName = role === 'Owner' ? t('settingsPage.roleOwner') : t('settingsPage.roleAdmin');
  // Serves as the status under the account title, and also as the title itself when the email is
  // missing or empty. For an admin the status reads "Signed in · Admin".
  const signedIn = t('settingsPage.signedIn');

  // Given to its row without the acting wrapper, since this is the action the line reports on. It
  // empties the query cache held in memory and leaves the session and the stored preferences
  // alone, so the user stays signed in.
  const clearCache = () => {
    queryClient.clear();
    setCacheCleared(true);
  };

  // Built during render because these labels are translated, unlike the language options. The
  // values stay literal through as const, so the control can hand them to setMode with their exact
  // type.
  const themeOptions = [
    { value: 'system', label: t('settingsPage.themeSystemShort') },
    { value: 'light', label: t('settingsPage.themeLightShort') },
    { value: 'dark', label: t('settingsPage.themeDarkShort') },
  ] as const;

  // Member-only parts are tested separately in each place, because the order of groups is shared
  // with staff; a new row has to be put on the right side of that test. The switches spread the
  // ids they receive from their row, which tie them to its title and description, whereas the
  // segmented controls carry a label of their own.
  return (
    <ScreenFrame label={t('app.settings')} className="settings-screen">
      <PageHeader title={t('app.settings')} />
      {offline ? (
        <p className="settings-offline" role="status">
          {t('settingsPage.offline')}
        </p>
      ) : null}
      <StatusLine message={cacheCleared && t('settingsPage.cacheCleared')} />

      <SettingsGroup title={t('settingsPage.account')}>
        <StaticRow
          icon={UserRound}
          title={user?.email || signedIn}
          subtitle={staff ? `${signedIn} · ${roleName}` : signedIn}
        />
        {staff ? (
          <>
            <StaticRow
              icon={ShieldCheck}
              title={t('settingsPage.staffTools', { role: roleName })}
              subtitle={t('settingsPage.staffToolsDesc')}
            />
            <LinkRow icon={LayoutDashboard} title={t('settingsPage.adminHome')} to={PATHS.admin} />
            <LinkRow
              icon={MessagesSquare}
              title={t('settingsPage.supportMessages')}
              to={PATHS.adminMessages}
            />
            <LinkRow icon={Megaphone} title={t('settingsPage.announcements')} to={PATHS.adminAnnouncements} />
            {role === 'Owner' ? (
              <LinkRow icon={UserPlus} title={t('settingsPage.inviteAdmin')} to={PATHS.adminInvites} />
            ) : null}
          </>
        ) : (
          <LinkRow
            icon={Camera}
            title={t('settingsPage.profilePhotos')}
            subtitle={t('settingsPage.profilePhotosDesc')}
            to={PATHS.profile}
          />
        )}
        <LinkRow
          icon={KeyRound}
          title={t('profilePage.changePassword')}
          subtitle={t('settingsPage.changePasswordDesc')}
          to={PATHS.changePassword}
        />
        {staff ? null : (
          <LinkRow
            icon={ClipboardList}
            title={t('settingsPage.questionnaire')}
            subtitle={t('settingsPage.questionnaireDesc')}
            to={PATHS.onboardingQuestionnaire}
          />
        )}
      </SettingsGroup>

      {staff ? null : (
        <SettingsGroup title={t('settingsPage.subscription')}>
          <LinkRow
            icon={CreditCard}
            title={t('settingsPage.planBilling')}
            subtitle={t('settingsPage.planBillingDesc')}
            to={PATHS.plans}
          />
          <LinkRow
            icon={Crown}
            title={t('settingsPage.unlockPremium')}
            subtitle={t('settingsPage.unlockPremiumDesc')}
            to={PATHS.plansUpgradePremium}
          />
        </SettingsGroup>
      )}

      <SettingsGroup title={t('settingsPage.preferences')}>
        <ControlRow
          icon={Languages}
          title={t('settingsPage.language')}
          subtitle={locale === 'so' ? t('common.languageSomali') : t('common.languageEnglish')}
          control={() => (
            <SegmentedControl
              label={t('settingsPage.language')}
              options={LANGUAGE_OPTIONS}
              value={locale}
              onChange={acting(setLocale)}
            />
          )}
        />
        <ControlRow
          icon={SunMoon}
          title={t('settingsPage.appearance')}
          subtitle={t(THEME_SUBTITLES[mode])}
          control={() => (
            <SegmentedControl
              label={t('settingsPage.appearance')}
              options={themeOptions}
              value={mode}
              onChange={acting(setMode)}
            />
          )}
        />
        <ControlRow
          icon={notificationsOn ? Bell : BellOff}
          title={t('settingsPage.notifications')}
          subtitle={notificationsOn ? t('settingsPage.notificationsOn') : t('settingsPage.notificationsOff')}
          control={(ids) => (
            <Switch checked={notificationsOn} onChange={acting(setNotificationsOn)} {...ids} />
          )}
        />
      </SettingsGroup>

      <SettingsGroup title={t('settingsPage.privacy')}>
        <LinkRow icon={Lock} title={t('nav.privacy')} to={PATHS.legalPrivacy} />
        <LinkRow icon={ShieldAlert} title={t('settingsPage.safety')} to={PATHS.legalSafety} />
        <LinkRow icon={BookOpen} title={t('settingsPage.guidelines')} to={PATHS.legalGuidelines} />
        <ActionRow
          icon={Eraser}
          title={t('settingsPage.clearCache')}
          subtitle={t('settingsPage.clearCacheDesc')}
          onPress={clearCache}
          arrow={false}
        />
      </SettingsGroup>

      <SettingsGroup title={t('settingsPage.security')}>
        <ControlRow
          icon={Fingerprint}
          title={biometric.title}
          subtitle={biometric.subtitle}
          note={biometric.note}
          control={(ids) => (
            <Switch
              checked={biometric.checked}
              disabled={biometric.disabled}
              onChange={acting(biometric.toggle)}
              {...ids}
            />
          )}
        />
      </SettingsGroup>

      <SettingsGroup title={t('settingsPage.support')}>
        {staff ? null : (
          <LinkRow
            icon={LifeBuoy}
            title={t('settingsPage.messageSupport')}
            subtitle={t('settingsPage.messageSupportDesc')}
            to={PATHS.settingsSupport}
          />
        )}
        <LinkRow icon={CircleHelp} title={t('settingsPage.help')} to={PATHS.legalHelp} />
        <LinkRow icon={Info} title={t('settingsPage.about')} to={PATHS.legalAbout} />
        <ActionRow
          icon={Mail}
          title={t('settingsPage.emailSupport')}
          subtitle={SUPPORT_EMAIL}
          onPress={acting(() => openMailComposer(SUPPORT_EMAIL, SUPPORT_SUBJECT))}
        />
      </SettingsGroup>

      <SettingsGroup title={t('settingsPage.legal')}>
        <LinkRow icon={FileText} title={t('nav.terms')} to={PATHS.legalTerms} />
      </SettingsGroup>

      <SettingsGroup title={t('settingsPage.session')}>
        <ActionRow
          icon={LogOut}
          title={t('app.logOut')}
          subtitle={leaving ? <Spinner label={t('settingsPage.signingOut')} /> : t('settingsPage.logOutDesc')}
          onPress={acting(() => void signOut())}
          arrow={false}
          disabled={leaving}
        />
      </SettingsGroup>

      {staff ? null : (
        <SettingsGroup title={t('settingsPage.dangerZone')} danger>
          <LinkRow
            icon={Trash2}
            title={t('settingsPage.deleteAccount')}
            subtitle={t('settingsPage.deleteAccountDesc')}
            to={PATHS.deleteAccount}
            danger
          />
        </SettingsGroup>
      )}
    </ScreenFrame>
  );
}
