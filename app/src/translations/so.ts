/*
 * Builds the whole Somali catalogue by merging the first screens' texts, which come from their own
 * module, with the larger set written out below. The merge runs once, when the module is
 * evaluated, and its result is what the Somali loader in catalogues.ts hands out. The English
 * catalogue is imported as a type alone, so it shapes the declared type of the result without
 * bringing the English texts along at run time. A namespace may have texts in both sources, and
 * the merge then works key by key inside it. Placeholders in double braces must keep the English
 * names, because the catalogue tests compare them for each key.
 */
import type { en } from './en';
import { soFirstScreens } from './soFirstScreens';
import type { Catalogue, CatalogueLike } from './types';

/*
 * Somali texts, the same keys as the English catalogue. Those of the first screens and of the app's
 * frame are kept apart (soFirstScreens.ts), to come with the app; these are fetched beside them.
 *
 * Glossary — one word per concept, used everywhere:
 *   profile = bog (bogga, boggaaga)        member = xubin (xubno)
 *   mutual match = is-waafaq (is-waafaqyo); "waad is-waafaqdeen" = it's a match
 *   compatible, suitable = ku habboon      recommendation = soo-jeedin
 *   like = jeclaysi / jeclayso; liked = la jeclaystay
 *   save (shortlist) = kaydi; saved = la kaydiyay     pass = dhaaf; hide = qari
 *   message = fariin (fariimo)             conversation, chat = wada-sheekaysi
 *   Discover (the tab) = Sahamin (Sahaminta)         Home = Hoyga
 *   guardian = wali (waliga)               marriage = guur
 *   questionnaire = su'aalaha guurka       answers = jawaabo
 *   settings = dejinta                     preferences = doorbidyada
 *   sign in = soo gal; signed in = waad soo gashay   log out, sign out = ka bax
 *   account = akoon                        password = furaha sirta
 *   photo = sawir (sawirro)                verified = la xaqiijiyay
 *   approved = la oggolaaday               review = dib-u-eegis
 *   optional = ma aha qasab                living situation = xaaladda guriga
 *   divorce = furiin; change (what the member changes) = beddel (cusboonaysii is for refresh)
 *   report = soo sheeg; report (noun) = warbixin     block = xannib
 *   filters = shaandhooyin                 search = raadi
 *   online, active now = hadda firfircoon  offline (presence) = khadka kama jiro
 *   no connection = internet la'aan        device = qalab (qalabkan)
 *   privacy = asturnaan                    private = qarsoodi
 *   safety = badbaado                      security = amni
 *   support = taageero                     help = caawimo
 *   notifications = ogeysiisyo             announcements = ku-dhawaaqyo
 *   membership, subscription = xubinnimo   billing, payment = lacag-bixin
 *   e-mail = iimayl                        phone = taleefan
 *   app = barnaamij                        biometrics = astaamaha jidhka
 *   staff = shaqaale                       admin = maamul; an admin = maamule
 *   tools = aalado                         more actions = doorashooyin kale
 *   session (signed-in) = gelitaan (gelitaanka)       the server = nidaamkayaga
 *   unlock = fur; app lock = qufulka barnaamijka      reload = dib u fur
 *   screen (of the app) = shaashad (shaashaddan)
 *   tab labels stay one short word each, to fit five across a 320 px screen: the Matches tab is
 *     "Is-waafaq" (not "Is-waafaqyada", which breaks onto two lines there)
 *   loading: "… waa la keenayaa…" (is being brought), "… waa la furayaa…" for a screen being
 *     opened, and "Sug in yar…" (wait a moment) when nothing is named; never "soo rar", which is
 *     for loading cargo. ("soo deji" is avoided too: it reads as downloading a file.)
 *   create account = samee akoon           reset (a password) = dib u deji
 *   staff roles: owner = Milkiile, admin = Maamule
 *
 * Names kept as they are: Zerudan; the tier name Premium; the device makers' Face ID and Touch ID;
 * the confirmation word DELETE, which the delete form checks in both languages.
 * Spelling follows the northern "dh" forms (xidhiidh, jidh) throughout.
 */
type Joined<A, B> = {
  /**
   * Walks over the namespaces of both sides and intersects what each side holds there. A side that
   * lacks the namespace contributes unknown, which disappears in an intersection: for a namespace
   * found in B alone the result is unknown & B[Namespace], that is B[Namespace]. Using never there
   * instead would turn the whole namespace into never. Where both sides have the namespace, the
   * intersection carries the keys of both, so an empty object on one side takes nothing away from
   * the keys of the other.
   */
  [Namespace in keyof A | keyof B]: (Namespace extends keyof A ? A[Namespace] : unknown) &
    (Namespace extends keyof B ? B[Namespace] : unknown);
};

/** The first screens' texts and the rest, namespace by namespace. */
function joined<A extends Catalogue, B extends Catalogue>(first: A, rest: B): Joined<A, B> {
  // Starts from a shallow copy, so the assignments in the loop do not write into the object passed
  // as rest. Copying rest first also settles the order of the namespaces: assigning to a key that
  // already exists keeps its position, while a namespace found in first alone would land at the
  // end. That is why the empty entries in the argument, such as app and brand, matter: they hold
  // the places. The catalogue test compares Object.keys of the two languages without sorting, so a
  // dropped or moved entry can fail it even when no text is missing.
  const whole: Catalogue = { ...rest };
  // Merges one level down, because spreading the two catalogues whole would let an entry of rest
  // replace the entire namespace of first, and app: {} would wipe out its texts. For example,
  // first { nav: { x: '1' } } with rest { nav: { y: '2' } } gives nav { x: '1', y: '2' }. If both
  // hold the same key, the text from rest wins, as it is spread last. A namespace absent from rest
  // spreads undefined, which adds nothing. Each merged namespace is a new object, so
  // soFirstScreens stays unchanged for catalogueOf, which returns it until the whole catalogue has
  // arrived.
  for (const [namespace, texts] of Object.entries(first)) whole[namespace] = { ...texts, ...rest[namespace] };
  // The loop writes through string keys, so the compiler knows the result just as a general
  // Catalogue; the assertion gives back the exact namespaces and keys, which the declared type of
  // so is then compared with. The assertion itself is not checked against the loop. Whoever
  // changes how the merge treats a namespace must change Joined in the same way, or the type will
  // promise keys that the object does not have.
  return whole as Joined<A, B>;
}

// Pure: a module that names the catalogue without using it does not carry it.
// The namespaces left empty here are those of the first screens, filled from soFirstScreens.ts.
export const so: CatalogueLike<typeof en> = /* @__PURE__ */ joined(soFirstScreens, {
  app: {},
  common: {
    retry: 'Isku day mar kale',
    back: 'Dib u noqo',
    remove: 'Ka saar',
    languageSomali: 'Soomaali',
    languageEnglish: 'Ingiriisi',
  },
  nav: {
    privacy: 'Siyaasadda Asturnaanta',
    terms: 'Shuruudaha Adeegga',
  },
  auth: {
    password: 'Furaha sirta',
    genderConfirmMale: 'Waxaad dooratay: Nin. Hadhow lama beddeli karo.',
    genderConfirmFemale: 'Waxaad dooratay: Haweeney. Hadhow lama beddeli karo.',
    genderConfirm: 'Xaqiiji',
    genderGoBack: 'Dib u noqo',
    signOut: 'Ka bax',
    signingOut: 'Waa laga baxayaa…',
    profileCompleteTitle: 'Boggaaga waa la dhammaystiray',
    profileCompleteBody: 'Waad ku mahadsan tahay jawaabahaaga. Marka xigta, dooro qorshe xubinnimo.',
    profileCompleteMovingOn: 'Qorshayaasha ayaa furmaya dhawr ilbiriqsi kadib.',
    continueToPlans: 'U gudub qorshayaasha',
    legalSheetClose: 'Ku noqo foomka',
  },
  passwordMeter: {
    tooShort: 'Aad u gaaban',
    weak: 'Daciif',
    okay: 'Dhexdhexaad',
    strong: 'Adag',
    excellent: 'Aad u adag',
    common: 'Furahan sirta ah dad badan ayaa isticmaala. Dooro mid aanay dadka kale qiyaasi karin.',
    email: 'Furaha sirtu ma noqon karo iimaylkaaga.',
  },
  phoneField: {
    countryCode: 'Koodhka dalka',
    whoSees: 'Lambarkan shaqaalahayaga oo keliya ayaa arka. Xubnaha kale marnaba ma arkaan.',
  },
  dashboard: {
    greetingPeace: 'Assalaamu calaykum',
    hello: 'Ku soo dhawoow, {{name}}',
    guestName: 'walaal',
    seeAll: 'Eeg dhammaan',
    noMatchesDesc: 'Waxaan kuu raadinaynaa xubno kugu habboon. Fadlan dib u soo eeg dhowaan.',
    message: 'Fariin dir',
    offline: 'Internetka kuma xidhnid. Qaar ka mid ah xogta ayaa laga yaabaa inay duugowday.',
    greeting: 'Salaan',
  },
  homeFeed: {
    subtitle: 'Dad iyo war cusub ayaa maanta ku sugaya.',
    dailyMatch: 'Soo-jeedinta maanta',
    dailyMatchDesc: 'Qof si weyn kuugu habboon oo maanta laguu doortay.',
    today: 'Maanta',
    noDailyMatch: 'Hadda ma jirto soo-jeedin cusub. Sahaminta ka daalaco.',
    browseMatches: 'U gudub Sahaminta',
    recentlyActive: 'Kuwa dhowaan firfircoonaa',
    activeNow: 'Hadda firfircoon',
    recently: 'Dhowaan',
    noRecentlyActive: 'Hadda ma jiraan xubno dhowaan firfircoonaa.',
    peopleNearYou: 'Dadka kuu dhow',
    noNearYou: 'Weli ma jiraan xubno kuu dhow — isku day Sahaminta.',
    newMatches: 'Is-waafaqyo cusub',
    newCount: '{{count}} cusub',
    newBadge: 'Cusub',
    openChat: 'Fur wada-sheekaysiga',
    activityGlance: 'Dhaqdhaqaaqa oo kooban',
    glanceLikes: 'Jeclaysiyo',
    glanceMessages: 'Fariimo',
    glanceNewMembers: 'Xubno cusub',
    glanceMatches: 'Is-waafaqyo',
    moreActions: 'Doorashooyin kale',
    viewProfile: 'Eeg bogga',
    locationPrivate: 'Goobta waa qarsoodi',
  },
  trustBadges: {
    verified: 'La xaqiijiyay',
    advisorReviewed: 'La-taliye ayaa hubiyay',
    approved: 'La oggolaaday',
    pendingReview: 'Sugaya dib-u-eegis',
    premium: 'Premium',
    paidMember: 'Xubin lacag bixisay',
    profileComplete: "Su'aalaha waa la buuxiyay",
  },
  memberCard: {
    member: 'Xubin',
    memberLower: 'xubin',
    photoLabel: 'Sawirka {{name}}',
    online: 'Hadda firfircoon',
    interests: 'Xiisaha',
    search: 'Raadi',
    clearSearch: 'Tirtir raadinta',
    match: '{{score}}% ku habboon',
  },
  sharedProfile: {
    loading: 'Bogga waa la furayaa…',
    unavailableTitle: 'Bogga lama heli karo',
    invalidLink: 'Ciwaanka boggan sax ma aha.',
    refused: 'Boggan waa qarsoodi, muddadiisu way dhammaatay, ama lama heli karo.',
    failed: 'Boggan lama furi karin. Hubi internetkaaga.',
    cannotView: 'Boggan lama eegi karo.',
    backToDiscover: 'Ku noqo Sahaminta',
    title: 'Bog la wadaagay',
    photoOf: 'Sawirka {{name}}',
    profilePhoto: 'Sawirka bogga',
    ownCard: 'Kani waa kaadhka boggaaga ee la wadaago.',
    continueInApp: 'Ku sii wad barnaamijka',
  },
  matchesPage: {
    like: 'Jeclayso',
    likedToast: 'Bogga waa la jeclaystay — wada-sheekaysigu wuu furmi doonaa marka ay suurtowdo.',
    liked: 'La jeclaystay',
    shortlist: 'Kaydi',
    shortlisted: 'La kaydiyay',
    maritalStatus: 'Xaaladda guurka',
    marriageTimeline: 'Goorta guurka la rabo',
    wantChildren: 'Rabitaanka carruurta',
    height: 'Dherer',
    education: 'Waxbarasho',
    religion: 'Diinta',
    yourLists: 'Liisaskaaga',
    searchPlaceholder: 'Ku raadi magac ama magaalo',
    newMatches: 'Is-waafaqyada cusub',
    matchedToast: 'Waad is-waafaqdeen! Hadda waad wada sheekaysan kartaan.',
    noLikedTitle: 'Ma jiraan bogag aad jeclaysatay',
    noLikedDesc:
      'Bogagga aad jeclaysato halkan ayay ka muuqdaan. Sahaminta ayaad fariin uga diri kartaa adigoon sugin inay iyaguna boggaaga jeclaystaan.',
    noLikedYouTitle: 'Weli cidna boggaaga ma jeclaysan',
    noLikedYouDesc: 'Marka qof boggaaga jeclaysto, halkan ayaad ku arki doontaa.',
    noShortlistTitle: 'Ma jiraan bogag la kaydiyay',
    noShortlistDesc: 'Bogagga ku kaydi badhanka calaamadda si aad goor dambe halkan dib ugu eegto.',
    noPassedTitle: 'Ma jiraan bogag la dhaafay',
    noPassedDesc:
      "Bogagga aad dhaafto halkan ayaa lagu kaydiyaa. Mar kale ayaad jeclaysan kartaa haddii aad go'aankaaga beddesho.",
    noMatchesTitle: 'Weli ma jiraan is-waafaqyo',
    noMatchesDesc:
      'Hadda ma jiraan dad la muujiyo. Fadlan dib u soo eeg dhowaan ama beddel shaandhooyinkaaga.',
    view: 'Eeg',
    member: 'Xubin',
    memberLower: 'xubin',
    photoGallery: 'Liiska sawirrada',
    photoOf: 'Sawirka {{current}} ee {{total}}',
    photoNumber: 'Sawirka {{n}}',
    heightValue: '{{n}} sm',
  },
  matchLists: {
    mutual: 'Is-waafaq',
    liked: 'La jeclaystay',
    likedYou: 'Boggaaga jeclaystay',
    saved: 'La kaydiyay',
    passed: 'La dhaafay',
    discoverPeople: 'Sahami xubno',
    chatOpened: 'Wada-sheekaysigu waa furmay',
    chatOpenedSeeMessages: 'Wada-sheekaysigu waa furmay — eeg Fariimaha',
    loadFailed: 'Liisaskaaga lama keeni karin',
    listsLabel: 'Liisaska xubnaha',
    newMatches: 'Is-waafaqyo cusub',
    match: 'Is-waafaq',
  },
  discoverFeed: {
    hiddenToast: 'Bogga waa laga qariyay Sahaminta.',
    findPeople: 'Raadi xubno',
    searchPlaceholder: 'Ku raadi magac, magaalo ama xiise',
    filters: 'Shaandhooyin',
    filterRecommended: 'Laguu soo jeediyay',
    filterNearby: 'Kuu dhow',
    filterNew: 'Cusub',
    filtersHint: 'Dooro sida aad rabto inaad dadka ugu daalacato Sahaminta.',
    offline: 'Internetka kuma xidhnid. Waxaa la muujinayaa dadka horay qalabkan loogu keenay.',
    refreshing: 'Waa la cusboonaysiinayaa…',
    emptyTitle: 'Ma jiraan dad la muujiyo',
    emptyBody: 'Isku day raadin kale ama dib u deji shaandhooyinkaaga.',
    resetFilters: 'Dib u deji',
    loadMore: 'Eeg dad kale',
    loadingMore: 'Waa la keenayaa…',
    caughtUp: 'Dhammaan waad aragtay. Beddel shaandhooyinka ama goor dambe eeg bogagga aad kaydisay.',
    moreActions: 'Doorashooyin kale',
    hideProfile: 'Qari bogga',
    viewProfile: 'Eeg bogga',
    locationPrivate: 'Goobta waa qarsoodi',
    back: 'Dib u noqo',
    profileTitle: 'Bogga xubinta',
    loadingProfile: 'Bogga waa la furayaa…',
    profileUnavailable: 'Boggan waa qarsoodi ama lama heli karo.',
    offlineStatus: 'Khadka kama jiro',
    about: 'Ku saabsan',
    interests: 'Xiisaha',
    questions: "Su'aalo iyo jawaabo",
    lifestyle: 'Hab-nololeedka',
    lookingFor: 'Qofka la raadinayo',
    verification: 'Xaqiijin',
    photos: 'Sawirro',
    notVerified: 'Weli lama xaqiijin',
    notAdvisorReviewed: 'Weli la-taliye ma hubin',
    profileCompleteBadge: 'Faahfaahin buuxda',
    privacyNote: 'Xogta xidhiidhku waa qarsoodi. Iimaylka iyo taleefanka marnaba laguma muujiyo bogagga.',
    actions: 'Doorashooyinka bogga',
    prayer: 'Salaadda',
    madhhab: 'Madhabka',
    family: 'Ka-qaybgalka qoyska',
    relocate: 'Diyaar u ah u wareegid meel kale',
    finance: 'Diyaargarowga dhaqaalaha',
    workAfterMarriage: 'Shaqada guurka kadib',
    polygyny: 'Aragtida afo-badsiga',
    languages: 'Luqadaha',
    exercise: 'Jimicsiga',
    smoking: 'Sigaar-cabidda',
    alcohol: 'Khamriga',
    living: 'Xaaladda guriga',
    loveLanguage: 'Habka kalgacal-muujinta',
    preferredAge: "Da'da la doorbido",
    preferredCountries: 'Dalalka la doorbido',
    acceptChildren: 'Aqbalidda carruurta lammaanaha',
    desiredTraits: 'Sifooyinka la jecel yahay',
    sharedInterests: 'Xiisaha la qiimeeyo',
  },
  adminDetail: {
    children: 'Carruur',
    marryWithChildren: 'Guursashada qof carruur leh',
    acceptDivorcee: 'Aqbalidda qof furiin soo maray',
    acceptWidow: 'Aqbalidda qof carmal ah',
  },
  chatPage: {
    typing: 'Wax qoraya...',
    activeNow: 'Hadda firfircoon',
    conversation: 'wada-sheekaysi',
    messages: 'Fariimaha',
    searchConversations: 'Raadi wada-sheekaysiyada',
    filters: 'Shaandhooyinka fariimaha',
    all: 'Dhammaan',
    unread: 'Aan la akhrin',
    pinned: 'La dhejiyay',
    noMatchSearch: 'Ma jiro wada-sheekaysi la helay',
    noMatchSearchDesc: 'Isku day inaad tirtirto raadinta ama aad muujiso dhammaan wada-sheekaysiyada.',
    noMessages: 'Weli ma jiraan fariimo',
    noMessagesDesc: 'Ka bilow wada-sheekaysi Sahaminta — uma baahnid inaad sugto in boggaaga la jeclaysto.',
    openDiscover: 'Fur Sahaminta',
    muted: 'La aamusiyay',
    unpin: 'Ka qaad dhejinta',
    pin: 'Dheji',
    archive: 'Meel dhig',
    mute: 'Aamusi',
    unmute: 'Ka qaad aamusinta',
    delete: 'Tirtir',
    actionFailed: 'Wada-sheekaysigan lama cusboonaysiin karin.',
    tapForInfo: 'Taabo si aad xogta u aragto',
    offlineDraft: "Internet la'aan — fariimo lama diri karo. Qabyo-qoraalladu qalabkan ayay ku jiraan.",
    uploading: 'Sawirka waa la dirayaa…',
    attach: 'Ku lifaaq',
    emoji: 'Emoji',
    typeMessage: 'Qor fariin...',
    send: 'Dir',
    photoLibrary: 'Kaydka sawirrada',
    camera: 'Kaamirada',
    safetyReminder:
      'Fadlan wada-sheekaysiga ka dhig mid ixtiraam leh oo guur ku salaysan. Isticmaal Soo sheeg / Xannib haddii aad aragto wax aan habboonayn.',
    newMessages: 'Fariimo cusub',
  },
  safety: {
    reportUser: 'Soo sheeg xubinta',
    blockUser: 'Xannib xubinta',
    blockedToast: '{{name}} waa la xannibay.',
    reportFromMatches: 'Waxaa laga soo sheegay is-waafaqyada iyadoo la eegayo {{name}}.',
    reportedToast: 'Warbixintaada waa la gudbiyay. Kooxdayadu way eegi doontaa.',
    reportOrBlock: 'Soo sheeg / Xannib',
    reportFromChat: 'Waxaa laga soo sheegay wada-sheekaysiga lala yeeshay {{name}}.',
  },
  premium: {
    waliTitle: "Xogta xidhiidhka waliga (mas'uulka)",
    waliDesc: 'Ma aha qasab. Waxaa loo muujiyaa oo keliya is-waafaqyadaada — kama muuqdo boggaaga guud.',
  },
  profilePage: {
    photoPrivacyTitle: 'Muuqashada sawirrada',
    photoPrivacyDesc: 'Dooro cidda arki karta sawirrada boggaaga ka hor is-waafaqa.',
    photoEveryone: 'Qof walba wuu arki karaa',
    photoEveryoneDesc: 'Xubnaha daalacanaya Sahaminta ayaa arki kara sawirradaada.',
    photoMatches: 'Waa la arki karaa is-waafaqa kadib',
    photoMatchesDesc: 'Sawirradu way qarsoon yihiin ilaa aad is-waafaqdaan.',
    photoPrivate: 'Sawirro qarsoodi ah',
    photoPrivateDesc: 'Hadda adiga keliya ayaa arki kara sawirradaada.',
    privacyUpdated: 'Muuqashada sawirrada waa la cusboonaysiiyay',
    changePassword: 'Beddel furaha sirta',
    passwordChangeFailed: 'Furaha sirta lama cusboonaysiin karin. Fadlan hubi furahaaga sirta ee hadda.',
    currentPassword: 'Furaha sirta ee hadda',
    newPassword: 'Furaha sirta ee cusub',
    confirmNewPassword: 'Xaqiiji furaha sirta ee cusub',
    updatePassword: 'Beddel furaha sirta',
    updatingPassword: 'Waa la cusboonaysiinayaa...',
  },
  settingsPage: {
    roleOwner: 'Milkiile',
    roleAdmin: 'Maamule',
    staffTools: 'Aaladaha {{role}}',
    cacheCleared:
      'Liisaska ku kaydsan qalabkan waa la tirtiray. Akoonkaaga ku jira nidaamkayaga lama tirtirin.',
    biometricsUnavailable: 'Ku furidda astaamaha jidhka lagama heli karo qalabkan.',
    enableBiometrics: 'U daar {{label}} Zerudan',
    cancelled: 'Waa la joojiyay',
    offline: 'Waxaad u muuqataa inaadan internet ku xidhnayn.',
    account: 'Akoonka',
    signedIn: 'Waad soo gashay',
    staffToolsDesc: 'Dejinta xubinnimada iyo bogga guur-doonka way ka qarsoon yihiin shaqaalaha.',
    adminHome: 'Hoyga maamulka',
    supportMessages: 'Fariimaha taageerada',
    announcements: 'Ku-dhawaaqyada',
    inviteAdmin: 'Casuum maamule',
    profilePhotos: 'Bogga iyo sawirrada',
    profilePhotosDesc: 'Wax ka beddel faahfaahintaada iyo sawirradaada',
    changePasswordDesc: 'Cusboonaysii furaha sirta ee aad ku soo gasho',
    questionnaire: "Su'aalaha guurka",
    questionnaireDesc: 'Dib u eeg jawaabaha lagu helo dadka kugu habboon',
    subscription: 'Xubinnimada',
    planBilling: 'Qorshaha iyo lacag-bixinta',
    planBillingDesc: 'Eeg xubinnimadaada',
    unlockPremium: 'Fur Premium',
    unlockPremiumDesc: 'Jeclaysiyo badan oo kuu muuqda iyo adeegyo dheeraad ah',
    preferences: 'Doorbidyada',
    appearance: 'Muuqaalka',
    themeSystem: 'Raac dejinta qalabka',
    themeLight: 'Muuqaal iftiin leh',
    themeDark: 'Muuqaal mugdi ah',
    themeSystemShort: 'Sida qalabka',
    themeLightShort: 'Iftiin',
    themeDarkShort: 'Mugdi',
    notifications: 'Ogeysiisyada',
    notificationsOn: 'Ogeysiisyo ku saabsan fariimaha iyo is-waafaqyada',
    notificationsOff: 'Ogeysiisyada waa laga hakiyay qalabkan',
    privacy: 'Asturnaanta',
    safety: 'Badbaadada',
    guidelines: 'Tilmaamaha bulshada',
    clearCache: 'Tirtir xogta kumeel-gaadhka ah',
    clearCacheDesc: 'Liisaska qalabkan oo keliya — ma aha tirtirka akoonka',
    security: 'Amniga',
    support: 'Taageerada',
    messageSupport: 'Fariin u dir taageerada',
    messageSupportDesc: 'La sheekayso kooxdayada gudaha barnaamijka',
    help: 'Caawimo',
    about: 'Nagu saabsan',
    emailSupport: 'Iimayl u dir taageerada',
    legal: 'Sharciga',
    session: 'Gelitaanka',
    logOutDesc: 'Akoonkaaga kaga bax qalabkan',
    dangerZone: 'Qaybta khatarta',
    deleteAccount: 'Tirtir akoonka',
    deleteAccountDesc: 'Akoonkaaga si joogto ah u tirtir',
    deleteConfirmError: 'Qor DELETE si aad u xaqiijiso.',
    deleteFailed: 'Lama tirtiri karin',
    deleteAccountBody:
      'Tani waxay si joogto ah u tirtiraysaa akoonkaaga Zerudan, boggaaga, is-waafaqyadaada iyo fariimahaaga ku kaydsan nidaamkayaga. Tan dib looma celin karo.',
    deleteAccountNote: 'Tirtiridda waxaa la xaqiijiyaa oo keliya marka nidaamkayagu aqbalo codsiga.',
    typeDelete: 'Qor DELETE si aad u xaqiijiso',
    deleteMyAccount: 'Tirtir akoonkayga',
    deleting: 'Waa la tirtirayaa…',
    signingOut: 'Waa laga baxayaa…',
  },
  plans: {
    titleChoose: 'Dooro xubinnimo',
    titleUpgrade: 'Fur Premium',
    titleActive: 'Xubinnimadaada',
    back: 'Dib u noqo',
    premiumActiveTitle: 'Premium waa kuu furan yahay',
    premiumActiveBody:
      'Wax walba waa kuu furan yihiin, waxaadna leedahay taageero gaar ah oo WhatsApp ah. Premium lacag dambe uma baahna.',
    backToHome: 'Ku noqo Hoyga',
    settings: 'Dejinta',
    introUpgrade:
      'Horay ayaa laguu furay. Premium wuxuu ku darayaa taageero gaar ah oo WhatsApp ah iyo caawimo lagu raadinayo qofka kuu habboon.',
    introPurchase:
      'Ku bixi kaadh, ama lacag ku dir taleefanka (EVC / M-PESA) oo soo geli sawirka shaashadda. Marka lacag-bixintu dhammaato ama maamulku oggolaado, Hoyga iyo Sahaminta waa kuu furmayaan.',
    loadingStatus: 'Xaaladda lacag-bixintaada waa la keenayaa…',
    verifying: 'Lacag-bixinta Stripe waa la hubinayaa…',
    pendingTitle: 'Waxaa la sugayaa oggolaansho',
    pendingBody:
      'Sawirka shaashadda EVC / M-PESA waan helnay. Maamulka ayaa eegaya; haddii wax walba sax yihiin, waa laguu furi doonaa.',
    tierBasic: 'Aasaasi',
    tierPremium: 'Premium',
    paymentMethod: 'Habka lacag-bixinta',
    methodCard: 'Kaadh (Stripe)',
    methodMobile: 'Taleefan',
    basicCard: 'Aasaasi · ${{price}} · Kaadh',
    premiumCard: 'Premium · ${{price}} · Kaadh',
    upgradeCard: 'Fur Premium · ${{price}} · Kaadh',
    openingStripe: 'Stripe waa la furayaa…',
    openingCheckoutMobile:
      'Bogga lacag-bixinta Stripe waa la furayaa… Markaad bixiso, ku soo noqo barnaamijkan.',
    securedBy: 'Lacag-bixin ammaan ah oo uu bixiyo Stripe.',
    proofRejected: 'Caddaynta lacag-bixinta lama oggolaan.',
    proofRejectedDefault: 'Fadlan hubi lacagta iyo sawirka shaashadda, kadibna mar kale soo dir.',
    sendTo: 'Lacagta xubinnimada u dir mid ka mid ah lambarradan:',
    evcPayee: 'EVC / Hormuud (Soomaaliya)',
    mpesaPayee: 'M-PESA (Kiinya)',
    copyNumber: 'Koobiyee lambarka',
    mobileTier: 'Xubinnimada lacagta taleefanka',
    fullName: 'Magacaaga oo buuxa',
    fullNamePlaceholder: 'Magaca ku qoran lacag-bixinta',
    lastFour: '4-ta lambar ee ugu dambeeya taleefankaaga',
    lastFourPlaceholder: 'tusaale {{digits}}',
    screenshot: 'Sawirka shaashadda lacag-bixinta',
    chooseScreenshot: 'Dooro sawir',
    changeScreenshot: 'Dooro sawir kale',
    screenshotPreview: 'Muuqaalka sawirka lacag-bixinta',
    submitProof: 'Dir caddaynta · ${{price}}',
    submitting: 'Waa la dirayaa…',
    paymentConfirmed: 'Lacag-bixinta waa la xaqiijiyay. Akoonkaaga waa la furayaa…',
    checkoutNoUrl: 'Bogga lacag-bixinta lama soo celin. Hubi habaynta Stripe ee nidaamkayaga.',
    checkoutFailed: 'Lacag-bixinta kaadhka way fashilantay',
    verifyFailed: 'Lacag-bixinta Stripe lama xaqiijin karin.',
    verifyThrew:
      'Lacag-bixinta Stripe lama xaqiijin karin. Haddii aad bixisay, in yar sug oo barnaamijka dib u fur.',
    notFinished: 'Lacag-bixintu weli ma dhammaan. Ku dhammaystir Stripe, kadibna halkan ku soo noqo.',
    verifyRetry: 'Lacag-bixinta Stripe lama xaqiijin karin. Mar kale isku day wax yar kadib.',
    nothingPending: 'Ma jirto lacag-bixin kaadh oo sugaysa xaqiijin.',
    canceled: 'Lacag-bixinta waa la joojiyay. Mar kale ayaad isku dayi kartaa lacag-bixinta kaadhka.',
    copied: 'Lambarka waa la koobiyeeyay',
    copyFailed: 'Lama koobiyeyn karin. Fadlan lambarka gacanta ku qor.',
    needScreenshot: 'Fadlan soo geli sawirka shaashadda lacag-bixinta.',
    needName: 'Fadlan qor magacaaga oo buuxa (ugu yaraan 3 xaraf).',
    needDigits: 'Qor 4-ta lambar ee ugu dambeeya taleefanka aad ka bixisay.',
    proofSubmitted: 'Caddaynta lacag-bixinta waa la diray. Waxaa la sugayaa oggolaanshaha maamulka.',
    submitFailed: 'Caddaynta lacag-bixinta lama diri karin. Fadlan mar kale isku day.',
    unreadable: 'Sawirka shaashadda lama akhriyi karin. Isku day sawir kale.',
    readFailed: 'Sawirka shaashadda lama akhriyi karin',
    encodeFailed: 'Sawirka shaashadda lama diyaarin karin',
    storeFailed:
      'Soo gelinta sawirka way fashilantay. Nidaamka lacag-bixinta waxaa laga yaabaa inuu u baahan yahay cusboonaysiin.',
    noFileId: 'Soo gelintu ma soo celin aqoonsiga faylka',
  },
  mobilePhase5: {
    biometricTitle: 'Ku furid farta ama wejiga',
    biometricExplain:
      'Furid aan qasab ahayn marka aad dib u furto barnaamijka. Beddel uma aha furahaaga sirta.',
  },
  brand: {},
  loading: {},
  shell: {},
  errorPage: {},
  lock: {},
  biometrics: {},
  errors: {},
  session: {},
  authForm: {},
  welcome: {},
  signIn: {},
  register: {
    title: 'Samee akoon',
    intro: 'Ku biir {{name}}. Waa inaad tahay 18 sano ama ka weyn.',
    stages: 'Tallaabooyinka is-diiwaangelinta',
    stageAccount: '1. Akoon',
    stageProfile: '2. Bogga',
    stagePlan: '3. Qorshe',
    emailHint: 'Waxaan u isticmaalaynaa soo gelitaanka iyo iimaylada muhiimka ah ee akoonkaaga.',
    passwordHint: 'Ugu yaraan 8 xaraf.',
    confirmPassword: 'Xaqiiji furaha sirta',
    mismatch: 'Furayaasha sirtu isku mid ma aha',
    tooShort: 'Furaha sirtu waa inuu ahaadaa ugu yaraan 8 xaraf',
    confirmMissing: 'Mar kale qor isla furaha sirta.',
    acceptTerms: 'Fadlan aqbal Shuruudaha iyo Siyaasadda Asturnaanta',
    emailTaken: 'Iimaylkan akoon horay ayaa loogu sameeyay.',
    emailTakenSignIn: 'Soo gal',
    emailTakenReset: 'Dib u deji furaha sirta',
    agreement:
      'Waan aqbalay {{terms}} iyo {{privacy}}, waxaanan xaqiijinayaa inaan ahay 18 sano ama ka weyn.',
    terms: 'Shuruudaha',
    privacy: 'Siyaasadda Asturnaanta',
    submit: 'Sii wad',
    creating: 'Waa la samaynayaa…',
    haveAccount: 'Akoon horay ma u leedahay?',
    signIn: 'Soo gal',
  },
  resetRequest: {
    title: 'Dib u deji furaha sirta',
    intro: 'Geli iimaylka akoonkaaga, waxaanan kuu soo diraynaa iimayl aad furaha sirta dib ugu dejiso.',
    submit: 'Ii soo dir iimaylka',
    sending: 'Waa la dirayaa…',
    sent: 'Haddii iimaylkaas uu diiwaangashan yahay, tilmaamaha dib-u-dejinta waa la diray. Eeg sanduuqa iimaylkaaga.',
    failed: 'Codsigu wuu fashilmay',
    backToSignIn: 'Ku noqo soo gelitaanka',
  },
  staffOnly: {
    title: 'Shaqaalaha oo keliya',
    body: 'Qaybtan waxaa loogu talagalay akoonnada Maamulaha iyo Milkiilaha.',
    goToDiscover: 'U gudub Sahaminta',
  },
  pageTitles: {},
  legalCommon: {
    back: 'Dib u noqo',
    tocTitle: 'Tusmada',
    onThisPage: 'Halkan ku jira',
    highlightTitle: 'Asturnaantaadu waa muhiim',
    highlightBody:
      '{{name}} marnaba ma iibiso xogtaada gaarka ah. Waxaa loo isticmaalaa oo keliya in adeegga lagu socodsiiyo, xubnahana lagu ilaaliyo.',
    contactTitle: "Su'aalo ma qabtaa?",
    contactDesc:
      'Wixii caawimo ah ee ku saabsan asturnaanta, lacag-bixinta, badbaadada ama akoonkaaga {{name}}, fadlan iimayl u soo dir kooxdayada.',
    emailUs: 'Iimayl',
  },
  termsPage: {
    title: 'Shuruudaha Adeegga',
    subtitle: 'La cusboonaysiiyay: 1 Diseembar 2026',
    intro:
      'Shuruudahan waxay xukumaan sida aad u isticmaasho {{name}}, adeeg guur-raadin oo loogu talagalay dadka ku hadla Soomaaliga. Markaad akoon samaysato, waad aqbashaa.',
    s1Title: '1. Cidda ku biiri karta',
    s1Body:
      'Waa inaad tahay 18 sano ama ka weyn, oo aad guur raadinaysaa. Qof kastaa hal akoon ayuu yeelan karaa.',
    s2Title: '2. Akoonkaaga',
    s2Body:
      "Furaha sirta cidna ha ogeysiin. Adiga ayaa mas'uul ka ah wax kasta oo akoonkaaga lagu sameeyo. Haddii aad u malayso in qof kale isticmaalay, noogu soo qor {{email}}.",
    s3Title: '3. Bog run ah',
    s3Body:
      'Jawaabahaaga iyo sawirradaadu waa inay run yihiin oo adiga ku saabsan yihiin. Bogagga xubnaha kale khaldaa waa la saaraa.',
    s4Title: '4. Dhaqan ixtiraam leh',
    s4Body:
      'Xubin kasta si ixtiraam iyo xishood leh ula dhaqan. Lama oggola dhibaataynta, caayda, waxyaabaha aan habboonayn iyo lacag weydiisashada.',
    s5Title: '5. Qoysaska iyo waliga',
    s5Body:
      'Waxaad raadintaada ku soo dari kartaa wali. Marka xubin codsato in waligeedu ka qayb qaato, ixtiraam arrintaas.',
    s6Title: '6. Dib-u-eegista xubnaha',
    s6Body:
      'Shaqaaluhu waxay dib-u-eegis ku samayn karaan bogagga iyo sawirrada ka hor inta aan la muujin, waxayna codsan karaan in wax la beddelo.',
    s7Title: '7. Xubinnimada iyo lacag-bixinta',
    s7Body:
      'Is-waafaqyadu waxay furmaan marka qorshe xubinnimo la bixiyo. Qiimaha waa lagu tusayaa ka hor inta aadan lacagta bixin.\n\nLacag-bixinta mobilada waxaa xaqiijiya shaqaalaha, marka ay eegaan caddaynta lacag-bixintaada kadib.',
    s8Title: '8. Lacag-celinta',
    s8Body:
      'Muddo xubinnimo oo bilaabatay lacagteeda lama celiyo, marka laga reebo halka sharcigu ku waajibiyo. Dhibaato kasta oo lacag-bixin ah, noogu soo qor {{email}}.',
    s9Title: '9. Badbaadada',
    s9Body:
      'Ku kulma meel dadweyne oo qoysku ku lug leeyahay oo keliya. Soo sheeg qof kasta oo si xun u dhaqma; warbixin kasta tallaabo ayaan ka qaadnaa.',
    s10Title: '10. Joojinta akoonkaaga',
    s10Body:
      'Akoonkaaga waqti kasta ayaad ka tirtiri kartaa dejinta. Waxaan hakin karnaa ama xidhi karnaa akoon jebiya shuruudahan.',
    s11Title: '11. Xadka adeeggayaga',
    s11Body:
      '{{name}} wuxuu xubnaha isu bartaa. Ma ballan qaadi karo guur, mana hubin karo wax kasta oo xubin sheegto.',
    s12Title: '12. Isbeddello iyo xidhiidh',
    s12Body:
      "Shuruudahan waan beddeli karnaa, isbeddellada muhiimka ahna barnaamijka ayaan kuugu sheegi doonnaa. Su'aalaha: {{email}}.",
  },
  privacyPage: {
    title: 'Siyaasadda Asturnaanta',
    subtitle: 'La cusboonaysiiyay: 1 Diseembar 2026',
    intro:
      '{{name}} xogtaada gaarka ah waxay u haysaa oo keliya si ay adeegga guur-raadinta u socodsiiso. Siyaasaddan waxay sheegaysaa waxa aan haynno iyo sababta.',
    s1Title: '1. Waxa aan ururinno',
    s1Body:
      "Iimaylkaaga, furaha sirta (oo qaab la qariyay oo keliya lagu kaydiyo), jawaabahaaga su'aalaha guurka, sawirradaada iyo fariimahaaga.",
    s2Title: '2. Sababta aan u isticmaalno',
    s2Body:
      'Si aan kuugu soo jeedinno bogag ku habboon, si xubnaha is-waafaqay u wada sheekaystaan, si bogagga badbaado ahaan dib-u-eegis loogu sameeyo, iyo si lacag-bixinta loo maareeyo.',
    s3Title: '3. Cidda arkaysa boggaaga',
    s3Body:
      'Xubnaha kale boggaaga waxay ku arkaan soo-jeedinahooda; sawirradaadu way qarsoon yihiin ilaa aad doorato inaad muujiso. Shaqaaluhu waxay arkaan oo keliya waxa ay u baahan yihiin si ay bogagga dib-u-eegis ugu sameeyaan oo kuu caawiyaan.',
    s4Title: '4. Lacag-bixinta',
    s4Body:
      'Lacag-bixinta kaadhka waxaa maareeya shirkadda lacag-bixinta; marnaba ma aragno lambarka kaadhkaaga oo dhammaystiran. Caddaynta lacag-bixinta mobilada waxaa arka shaqaalaha oo keliya.',
    s5Title: '5. Fariimaha',
    s5Body:
      'Fariimahaaga waxaa arka adiga iyo xubinta aad u qorayso oo keliya, haddii aan fariin sabab badbaado loo soo sheegin.',
    s6Title: '6. La wadaagidda',
    s6Body:
      'Xogtaada marnaba ma iibinno. Waxaan la wadaagnaa oo keliya adeegyada naga caawiya socodsiinta {{name}}, ama marka sharcigu dalbado.',
    s7Title: '7. Muddada aan haynno',
    s7Body:
      'Xogtaada waan haynaa inta akoonkaagu furan yahay. Markaad akoonkaaga tirtirto, boggaaga iyo sawirradaada waa la saaraa.',
    s8Title: '8. Amniga',
    s8Body:
      'Xogtaadu waxay ku socotaa qaab la qariyay; shaqaalaha gelitaankooduna waa xaddidan yahay waana la diiwaangeliyaa.',
    s9Title: '9. Xuquuqdaada',
    s9Body:
      'Waxaad arki kartaa, sixi kartaa ama tirtiri kartaa xogtaada. Noogu soo qor {{email}}, waxaanan kuugu jawaabi doonnaa 30 maalmood gudahood.',
    s10Title: '10. Xidhiidh',
    s10Body: "Su'aalaha ku saabsan asturnaantaada: {{email}}.",
  },
});
