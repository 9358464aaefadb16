/*
 * Holds the Somali half of the legal and help texts, page by page under the same names and keys as
 * the English module, so that code can pick a language and then read either one in the same way.
 * The English module is imported for its types alone; the import disappears when compiled, so
 * loading Somali does not bring the English prose along. Each page is checked against the English
 * keys with satisfies, which reports a missing key while the code is being type-checked and still
 * keeps the exact literal types. What the types cannot see, such as placeholders, leading numbers
 * and blank strings, is left to the tests.
 */
import type * as en from './en';

/*
 * The legal and help texts in Somali, written for Somali readers rather than word for word from the
 * English, with the app's glossary terms (bog, xubin, is-waafaq, wali, asturnaan, badbaado …).
 * {{name}} is the product's name and {{email}} the support address; a blank line separates paragraphs.
 */

/** Every key of the English namespace, and no other. */
type Texts<Namespace extends keyof typeof en> = Record<keyof (typeof en)[Namespace], string>;

/**
 * Short labels and notices that belong to no single document, so there is no section count to keep
 * for them. {{name}} has to stay in highlightBody and in contactDesc, the two keys that hold it in
 * English; its place in the sentence is free, since the tests compare names and not positions.
 * Somali writes a glottal stop with an apostrophe, as in "Su'aalo", which is why strings
 * containing one are set in double quotes here and in the pages below, while the rest use single
 * quotes. Changing the quote style of such a string means escaping each apostrophe.
 */
export const legalCommon = {
  back: 'Dib u noqo',
  tocTitle: 'Tusmada',
  onThisPage: 'Halkan ku jira',
  highlightTitle: 'Asturnaantaadu waa muhiim',
  highlightBody:
    '{{name}} marnaba ma iibiso xogtaada gaarka ah: waxaan u isticmaalnaa oo keliya inaan xubno kuu habboon kuu soo jeedinno, qof walbana aan ilaalinno.',
  contactTitle: "Su'aalo ma qabtaa?",
  contactDesc:
    'Wixii caawimo ah ee ku saabsan asturnaanta, lacag-bixinta, badbaadada ama akoonkaaga {{name}}, iimayl u soo dir kooxdayada.',
  emailUs: 'Iimayl',
} as const satisfies Texts<'legalCommon'>;

/**
 * Follows the English section by section because the references inside the prose depend on it:
 * s7Body points to "qaybta 3", and s5Body to the cases mentioned above it in s4Body. If a section
 * is inserted, both have to be reworded along with the numbers in the titles. s10Body carries the
 * age limit as "18 sano", whose number and following space the age test looks for. The paragraph
 * breaks also match the English, for example four paragraphs in s1Body for account, profile,
 * activity and payments, but no test compares paragraph counts, so that match is kept by hand.
 */
export const privacyPage = {
  title: 'Siyaasadda Asturnaanta',
  subtitle: 'La cusboonaysiiyay: 24 Diseembar 2026',
  intro:
    '{{name}} waa adeeg guur-raadin xalaal ah oo loogu talagalay dadka ku hadla Soomaaliga. Si aan xubno kuu habboon kuugu soo jeedinno, waa inaan haynaa xog gaar ah oo adiga kugu saabsan. Siyaasaddan waxay sharraxaysaa xogta aan haynno, sababta aan u haynno, cidda arki karta iyo waxa aad ka samayn karto.',
  s1Title: '1. Xogta aan ururinno',
  s1Body:
    "Akoonkaaga: iimaylkaaga iyo furahaaga sirta. Furaha sirta waxaa lagu kaydiyaa qaab la qariyay oo aan dib loo furi karin; qofna ma akhriyi karo, xataa shaqaalahayagu.\n\nBoggaaga: jinsigaaga, jawaabahaaga su'aalaha guurka (sida da'daada, meesha aad ku nooshahay, diintaada, qoyskaaga iyo hab-nololeedkaaga) iyo sawirrada aad soo geliso. Haddii aad ku darto, magaca iyo lambarka taleefanka waligaaga.\n\nWaxa aad adeegga ku samayso: bogagga aad jeclaysato, dhaafto ama kaydiso, is-waafaqyadaada, fariimahaaga iyo sawirrada aad ku dirto, xubnaha aad xannibto ama soo sheegto, iyo codsiyadaada taageerada.\n\nLacag-bixinta: qorshaha aad iibsatay, lacagta iyo taariikhda, tixraaca ay shirkadda kaadhku siiso lacag-bixinta kaadhka, iyo marka aad ku bixiso EVC ama M-PESA: sawirka shaashadda, magaca iyo afarta lambar ee ugu dambeeya taleefanka aad ka bixisay.",
  s2Title: '2. Sababta aan u isticmaalno',
  s2Body:
    'Si adeeggu u shaqeeyo: inaan kuu soo jeedinno bogag ku habboon waxa aad raadinayso, inaan xisaabinno heerka ku habboonaanta, inaan wada-sheekaysi furno marka laba xubnood midba midka kale boggiisa jeclaysto, iyo inaan gaadhsiinno fariimahaaga iyo ogeysiisyadaada.\n\nSi xubnaha loo ilaaliyo: dib-u-eegista bogagga, sawirrada iyo caddaymaha lacag-bixinta, tallaabo ka qaadista warbixinnada, iyo joojinta khiyaanada iyo xadgudubka.\n\nSi aan lacag-bixinta u maareyno oo aan kuugu jawaabno marka aad noo soo qorto. Xogtaada xayaysiis uma isticmaalno, kuumana muujinno xayaysiisyo dad kale.',
  s3Title: '3. Waxa xubnaha kale arkaan',
  s3Body:
    "Xubnaha laguu soo jeediyo iyo kuwa boggaaga loo soo jeediyo waxay arkaan boggaaga: magacaaga, da'daada, meesha aad ku nooshahay, jawaabahaaga su'aalaha guurka iyo heerka ku habboonaanta. Marnaba ma arkaan iimaylkaaga ama furahaaga sirta.\n\nBoggaaga ayaad ka doorataa cidda arki karta sawirradaada: qof walba, xubnaha aad is-waafaqdaan oo keliya, ama cidna (qarsoodi). Haddii sawirradaadu qarsoodi yihiin, adiga ayaa mid ama dhammaantood u muujin kara xubin aad is-waafaqdeen, waxaadna arki kartaa cidda aad u muujisay.\n\nXogta xidhiidhka waligaaga waxaa arka is-waafaqyadaada oo keliya; kama muuqato boggaaga guud. Xubin aad xannibto mar dambe kuma arki karto, adiguna mar dambe ma aragtid.",
  s4Title: '4. Waxa shaqaaluhu arkaan',
  s4Body:
    'Koox yar oo shaqaale ah ayaa dib-u-eegis ku samaysa bogagga iyo sawirrada cusub ka hor inta aan la muujin, hubisa caddaymaha lacagta taleefanka, kana shaqaysa warbixinnada iyo codsiyada taageerada. Waxay arkaan waxa hawl kasta u baahan tahay: bogga, sawirradiisa, caddaynta lacag-bixinta, warbixinta iyo wada-sheekaysiga ay khusayso.\n\nShaqaaluhu wada-sheekaysi waxay akhriyaan oo keliya marka la soo sheego, ama marka ay jiraan calaamado xadgudub ama khiyaano. Tallaabo kasta oo shaqaaluhu akoon ku qaadaan (oggolaansho, diidmo, mamnuucid, akhrinta wada-sheekaysi la soo sheegay) waa la diiwaangeliyaa, iyadoo la qorayo magaca qofka shaqaalaha ah ee sameeyay iyo waqtiga.',
  s5Title: '5. Fariimahaaga',
  s5Body:
    'Fariimaha iyo sawirrada aad wada-sheekaysi ku dirto waxaa arka adiga iyo xubinta aad u qorayso; shaqaaluhuna waxay arkaan oo keliya xaaladaha kor ku xusan.\n\nMarka midkiin kan kale xannibo, mar dambe isuma qori kartaan. Fariin aad horay u dirtay waxay la joogtaa xubintii heshay; kama soo celin karno shaashaddeeda.',
  s6Title: '6. Lacag-bixinta',
  s6Body:
    'Lacag-bixinta kaadhka waxaa lagu sameeyaa mareegta amniga leh ee shirkadda kaadhka. Marnaba ma aragno, mana kaydinno lambarka kaadhkaaga oo dhan; waxaa noo yimaada natiijada iyo tixraac oo keliya.\n\nSawirrada shaashadda ee EVC iyo M-PESA waxaa arka oo keliya shaqaalaha hubiya. Lacag-bixin kasta diiwaan ayaan u haynaa (qorshaha, lacagta, taariikhda iyo tixraaca), maxaa yeelay sharcigu wuxuu nagu waajibiyaa inaan xisaab hayno.',
  s7Title: '7. Cidda aan la wadaagno',
  s7Body:
    "Xogtaada marnaba ma iibinno, xubnaha kalena uma dhiibno wax ka badan waxa qaybta 3 sheegayso.\n\nWaxaan isticmaalnaa dhawr shirkadood oo noo shaqeeya, xogtana u maareyn kara oo keliya sida aan ku amarno: martigelinta iyo kaydinta adeegga, dirista iimaylka, iyo shirkadda kaadhka ee lacag-bixinta kaadhka. Xogta waxaan siinnaa hay'adaha dawladda oo keliya marka sharcigu nagu waajibiyo, ama si qof looga ilaaliyo dhibaato culus.",
  s8Title: '8. Muddada aan xogta haynno',
  s8Body:
    "Xogtaada waan haynaa inta akoonkaagu furan yahay. Akoonkaaga waqti kasta ayaad ka tirtiri kartaa Dejinta.\n\nTirtiridda akoonku waxay saartaa boggaaga, jawaabahaaga su'aalaha guurka, sawirradaada, xogta xidhiidhka waligaaga iyo caddaymahaaga lacag-bixinta, qalab kasta oo aad ku soo gashayna waa lagaaga saaraa. Fariimihii aad horay u dirtay waxay la joogaan xubnihii helay, waxaana lagu muujiyaa inay ka yimaadeen xubin la tirtiray. Diiwaannada lacag-bixinta (qorshaha, lacagta, taariikhda iyo tixraaca) waxaa la hayaa inta xeerarka xisaabaadku dalbadaan, kadibna waa la tirtiraa.",
  s9Title: '9. Amniga',
  s9Body:
    'Xogtu barnaamijka iyo nidaamkayaga dhexdooda waxay ku socotaa oo keliya xidhiidh la qariyay. Furaha sirta qaab la qariyay ayaa lagu kaydiyaa, shaqaalahana waxaa loo oggol yahay oo keliya waxa hawlahoodu u baahan yihiin, waana la diiwaangeliyaa.\n\nMa jiro nidaam si buuxda u ammaan ah. Haddii aan ogaanno jabsi adiga khatar ku gelinaya, waan kuu sheegi doonnaa, waxaanan kuu sharxi doonnaa waxa ay tahay inaad samayso.',
  s10Title: '10. Xuquuqdaada iyo doorashooyinkaaga',
  s10Body:
    "Waxaad codsan kartaa inaad aragto xogta aan kaa hayno, in la saxo, ama in la tirtiro. Inteeda badan adiga ayaa barnaamijka ku beddeli kara ama ku tirtiri kara. Wixii kale, noogu soo qor {{email}} adigoo ka diraya iimaylka akoonkaaga, waxaanan kuugu jawaabi doonnaa 30 maalmood gudahood.\n\n{{name}} waxaa loogu talagalay dadka waaweyn oo keliya: xubin kasta da'deedu waa inay tahay 18 sano ama ka badan, akoon kasta oo aan ogaanno in qof ka yar uu leeyahayna waan tirtirnaa.\n\nMarka siyaasaddan wax muhiim ah laga beddelo, barnaamijka ayaan kuugu sheegi doonnaa ka hor inta aanu isbeddelku dhaqan gelin.",
} as const satisfies Texts<'privacyPage'>;

/**
 * The intro states that the Somali and English terms mean the same, so the figures in s8Body need
 * to stay equal to the English ones: 14 days to ask, 7 days for an answer and a further 5 to 10
 * days for a card refund. Sentences need not match one to one. Where the English of s7Body says
 * the fee is not a subscription, this text says that it does not recur each month or year and that
 * nothing more is taken automatically. The lower plan is called "Aasaasi" while "Premium" keeps
 * its name; s7Body and s8Body have to use the same two words.
 */
export const termsPage = {
  title: 'Shuruudaha Adeegga',
  subtitle: 'La cusboonaysiiyay: 24 Diseembar 2026',
  intro:
    'Shuruudahan waa heshiiska u dhexeeya adiga iyo {{name}}, oo ah adeeg guur-raadin xalaal ah oo loogu talagalay dadka ku hadla Soomaaliga. Markaad akoon samaysato waad aqbashaa; fadlan si taxaddar leh u akhri. Af-Soomaaliga iyo Af-Ingiriisiga isku macne ayay ku leeyihiin.',
  s1Title: '1. Cidda ku biiri karta',
  s1Body:
    'Waa inaad tahay 18 sano ama ka weyn, aad xor u tahay inaad guursato, oo aad guur raadinayso. Qof kasta waxaa u bannaan hal akoon oo keliya, akoonkuna waa inuu u gaar ahaadaa qofka laftiisa; waalid ama wali wuu caawin karaa, laakiin akoonku waa kan qofka guurka raadinaya.',
  s2Title: '2. Akoonkaaga',
  s2Body:
    "Furahaaga sirta cidna ha u sheegin. Adiga ayaa mas'uul ka ah wax kasta oo akoonkaaga lagu sameeyo.\n\nHaddii aad u malayso in qof kale isticmaalay akoonkaaga, furahaaga sirta ka beddel Dejinta, noogu soo qorna {{email}}.",
  s3Title: '3. Bog run ah',
  s3Body:
    'Jawaabahaagu waa inay run yihiin, oo ay ku jiraan xaaladdaada guur iyo inaad carruur leedahay iyo in kale. Sawirradaadu waa inay yihiin kuwo dhawaan la qaaday oo aad keligaa ku jirto.\n\nBog xubnaha kale marin habaabiya, isticmaala sawirrada qof kale, ama loo sameeyay ujeeddo aan guur ahayn waa la saaraa.',
  s4Title: '4. Dib-u-eegista shaqaalaha',
  s4Body:
    'Shaqaaluhu waxay dib-u-eegis ku sameeyaan bogagga iyo sawirrada cusub ka hor inta aan la muujin, waxayna kaa codsan karaan sawir ka cad ama in boggaaga wax laga beddelo. Waan diidi karnaa bog aan waafaqsanayn shuruudahan.\n\nOggolaanshuhu wuxuu ka dhigan yahay in boggu waafaqsanaa xeerarkayaga markii aan eegnay. Ma caddaynayo aqoonsiga xubinta ama runta wax kasta oo ay qortay.',
  s5Title: '5. Dhaqan xalaal ah',
  s5Body:
    "Xubin kasta kula hadal ixtiraam iyo xishood, sida aad jeclaan lahayd in qoyskaaga loola hadlo. Lama oggola dhibaataynta, caayda, cadaadiska, erayada ama sawirrada aan edebta lahayn, iyo weydiisashada lacag ama hadiyado.\n\nHa la wadaagin sawirrada, fariimaha ama xogta xidhiidhka xubin kale meel ka baxsan adeegga, oggolaanshaheeda la'aan.",
  s6Title: '6. Qoyska iyo waliga',
  s6Body:
    'Waxaan kugu dhiirrigelinaynaa inaad qoyskaaga iyo waligaaga raadintaada ka qayb-geliso tan iyo bilowga. Xogta xidhiidhka waligaaga waad ku dari kartaa boggaaga; waxaa arka is-waafaqyadaada oo keliya.\n\nMarka xubin codsato in waligeeda ama waligiisa ka qayb galo wada-sheekaysi ama kulan, ixtiraam arrintaas.',
  s7Title: '7. Xubinnimada iyo lacag-bixinta',
  s7Body:
    "Samaynta akoonka iyo ka jawaabista su'aalaha guurka waa lacag la'aan. Is-waafaqyadu waxay furmaan marka aad bixiso lacagta xubinnimada ee mid ka mid ah labada qorshe, Aasaasi ama Premium. Lacagtu hal mar ayaa la bixiyaa: kuma soo noqnoqoto bil ama sannad walba, lacag kalena si toos ah lagaagama jarayo. Qiimaha, oo ragga iyo dumarka ku kala duwanaan kara, waa lagu tusayaa ka hor inta aadan bixin.\n\nWaxaad ku bixin kartaa kaadh, adigoo adeegsanaya mareegta amniga leh ee shirkadda kaadhka, ama EVC ama M-PESA: lacagta u dir lambarka lagu tuso, kadibna soo geli sawirka shaashadda ee lacag-dirista. Shaqaaluhu caddayn kasta way hubiyaan; adeeggu wuu kuu furmaa marka ay oggolaadaan. Haddii caddayn aan la oggolaan, waan kuu sheegaynaa sababta, mar kalena waad soo diri kartaa.",
  s8Title: '8. Lacag-celinta',
  s8Body:
    'Waxaad codsan kartaa in lacagta oo dhan laguu celiyo 14 maalmood gudahood markaad bixiso kadib, haddii aadan weli isticmaalin adeegga lacagta leh, taas oo ah: ma jirto bog aad jeclaysatay, wada-sheekaysi aad furtay ama fariin aad dirtay. Sidaas oo kale ayay tahay marka aad Aasaasi uga gudubto Premium.\n\nSi aad u codsato, noogu soo qor {{email}} adigoo ka diraya iimaylka akoonkaaga. Waxaan kuugu jawaabaynaa 7 maalmood gudahood, lacagtana waxaan kuugu celinaynaa sidii aad u bixisay: kaadhka, ama taleefankii lacagta laga soo diray. Lacag-celinta kaadhku waxay qaadan kartaa 5 ilaa 10 maalmood oo kale inay kuu soo gaadho, iyadoo ku xidhan bangigaaga.\n\n14 maalmood kadib, ama marka adeegga lacagta leh la isticmaalo, lacagta lama celiyo, marka laga reebo halka sharcigu ku waajibiyo ama khalad naga dhacay. Lacagta lama celiyo marka aan akoon u xidhno jebinta shuruudahan.',
  s9Title: '9. Soo sheegidda iyo xannibidda',
  s9Body:
    'Xubin kasta waad soo sheegi kartaa ama xannibi kartaa, adigoo ka samaynaya boggeeda ama wada-sheekaysiga. Shaqaaluhu warbixin kasta way eegaan.\n\nHa u isticmaalin warbixinnada inaad qof dhibaato u geysato: warbixin niyad xun lagu sameeyay lafteedu waa jebinta shuruudahan.',
  s10Title: '10. Waxa aan samayn karno',
  s10Body:
    'Si aan xubnaha u ilaalinno, waxaan qarin karnaa bog ama sawir, digniin siin karnaa xubin, hakin karnaa akoon inta aan baadhayno warbixin, ama si buuxda u xidhi karnaa. Sababta waan kuu sheegaynaa, haddii aanay taasi qof khatar gelin.\n\nHaddii aad u malayso inaan khaldannay, noogu soo qor {{email}}, mar kale ayaan eegi doonnaa.',
  s11Title: '11. Xadka adeeggayaga',
  s11Body:
    "{{name}} wuxuu xubnaha isu bartaa; go'aanka guurku waa kaaga iyo kan qoysaskiinna. Ma ballan qaadi karno is-waafaq ama guur, mana hubin karno wax kasta oo xubin sheegto.\n\nWaxaan ku dadaalnaa in adeeggu shaqeeyo oo badbaado leeyahay, laakiin ma ballan qaadi karno inaanu weligii hakan. Inta sharcigu oggol yahay, mas'uul kama nihin waxa xubnuhu yidhaahdaan ama sameeyaan, gudaha iyo dibadda adeegga.",
  s12Title: '12. Tirtiridda akoonka iyo isbeddellada',
  s12Body:
    "Akoonkaaga waqti kasta ayaad ka tirtiri kartaa Dejinta; waxa tirtiriddu saarto waxaa lagu sharxay Siyaasadda Asturnaanta.\n\nShuruudahan waan beddeli karnaa. Marka isbeddel muhiim yahay, barnaamijka ayaan kuugu sheegi doonnaa ka hor inta aanu dhaqan gelin; haddii aadan aqbalin, akoonkaaga waad tirtiri kartaa. Su'aalaha ku saabsan shuruudahan: {{email}}.",
} as const satisfies Texts<'termsPage'>;

/**
 * The wording departs from the English where Somali has a shorter way: the intro speaks of
 * "lammaane guur", a marriage partner, where the English says a husband or a wife. The structure
 * does not depart from it: six titles that open with their own number, a dot and a space, and
 * {{name}} in the intro and nowhere else. A title written as "3.Ku hadal" would still lose its
 * number in withoutLeadingNumber but would fail the section test, which asks for the space. The
 * quoted “maya” in s3Body uses curly marks, so it can stand inside a double-quoted string without
 * escapes.
 */
export const guidelinesPage = {
  title: 'Tilmaamaha Bulshada',
  subtitle: 'La cusboonaysiiyay: 24 Diseembar 2026',
  intro:
    '{{name}} waa meel lagu raadiyo lammaane guur si xalaal ah, badanaana qoysku wuu la socdaa raadinta. Tilmaamahan waxay ka dhigayaan meel qof walba iyo qoyskiisuba ku dareemaan ixtiraam.',
  s1Title: '1. Ujeeddadu waa guur',
  s1Body:
    'Ku biir oo keliya haddii aad diyaar u tahay guur oo aad xor u tahay. Ujeeddadaada si cad u sheeg laga bilaabo fariinta koowaad.\n\nAdeeggu uma aha saaxiibtinimo fudud, shukaansi, ganacsi ama in xubno loogu yeedho wax kale.',
  s2Title: '2. Run sheeg',
  s2Body:
    "Su'aalaha guurka si run ah uga jawaab: da'daada, xaaladdaada guur, carruurtaada, diintaada iyo qorshayaashaada. Isticmaal sawirro dhawaan la qaaday oo aad keligaa ku jirto.\n\nHaddii xaaladdaadu is-beddesho, boggaagana beddel. Runta maanta la sheego waxay labada qoysba ka badbaadisaa murug dambe.",
  s3Title: '3. Ku hadal ixtiraam iyo xishood',
  s3Body:
    "U qor sida aad u hadli lahayd iyadoo qoyskaagu qolka joogo. Si naxariis leh u salaan, ku ekow waxa guurku u baahan yahay, oo “maya” edeb leh ku aqbal dood la'aan.\n\nLama oggola shukaansi ama hadal galmo, sawirro aan edeb lahayn, caay, iyo hadal ku saabsan qabiilka, gobolka ama asalka qof.",
  s4Title: '4. Qoyska ka qayb-geli',
  s4Body:
    'Qoyskaaga goor hore u sheeg wada-sheekaysi dhab ah, oo u oggolow wali inuu ka qayb galo marka midkiin codsado.\n\nKulan kasta ka hor, labada qoysba ha ku heshiiyaan. Marnaba ha ka codsan xubin inay wada-sheekaysigiinna ka qariso qoyskeeda ama qoyskiisa.',
  s5Title: '5. Ilaali asturnaanta midba midka kale',
  s5Body:
    'Waxa xubin kula wadaagto waa amaano. Ha gudbin sawirradeeda, sawirrada shaashadda ee wada-sheekaysigiinna ama xogteeda xidhiidhka.\n\nMarnaba ha weydiisan, hana dirin lacag, hadiyado ama xogta bangiga. Codsi lacag ah waa sabab lagu soo sheego.',
  s6Title: '6. Marka wax khaldamaan',
  s6Body:
    'Isticmaal badhanka soo sheegidda ee bogga xubinta ama wada-sheekaysiga, oo si kooban u sheeg waxa dhacay. Shaqaaluhu warbixin kasta way eegaan; xubinta looma sheego cidda soo sheegtay.\n\nIyadoo ku xidhan waxa dhacay, shaqaaluhu waxay xubinta siin karaan digniin, qarin karaan boggeeda, ama xidhi karaan akoonkeeda. Kuwa tilmaamahan jebiya mar iyo mar kale si buuxda ayaa looga saaraa.',
} as const satisfies Texts<'guidelinesPage'>;

/**
 * In s2Body the name follows its noun, "Shaqaalaha {{name}}", while the English paragraph begins
 * with it. Both pass the placeholder comparison, and fillLegalText replaces the mark wherever it
 * stands, so grammar can decide its place. Since the value is inserted as it is, no Somali ending
 * can be fitted to it; the sentence around the mark has to read well with the bare name. {{email}}
 * belongs in s5Body, as in English. The warnings about money, secrecy and meeting in person should
 * change in both languages together, because the tests would accept a warning that was dropped
 * from one.
 */
export const safetyInfoPage = {
  title: 'Xarunta Badbaadada',
  subtitle: 'La cusboonaysiiyay: 24 Diseembar 2026',
  intro:
    'Xubnaha intooda badani niyad wanaag ayay halkan u joogaan, laakiin qaar yar sidaas ma aha. Tallaabooyinkan waxay kaa caawinayaan adiga iyo qoyskaaga inaad si badbaado leh u raadisaan. Dareenkaaga aamin: haddii aad dareento wax aan habboonayn, jooji oo talo weydiiso.',
  s1Title: '1. Waqti sii',
  s1Body:
    'Xubin ku baro wada-sheekaysiga barnaamijka ka hor inta aadan la wadaagin wax gaar ah. Qof kugu degdegaya inaad ballan qaaddo, inaad u wareegto barnaamij kale ama inaad wax qariso waa calaamad digniin ah.\n\nQoyskaaga ama waligaaga ka codso inay kaa caawiyaan hubinta waxa laguu sheego, tusaale ahaan iyagoo la xidhiidha dad yaqaan qoyska xubinta.',
  s2Title: '2. Ilaali lacagtaada',
  s2Body:
    'Marnaba xubin ha u dirin lacag, lacag taleefan ama hadiyado, sabab kasta oo ay sheegto ha ahaatee: xaalad degdeg ah, tigidh, fiiso ama ganacsi. Tani waa khiyaanada ugu badan ee adeegyada guur-raadinta.\n\nShaqaalaha {{name}} marnaba kuma weydiin doonaan furahaaga sirta ama lacag meel ka baxsan shaashadda qorshayaasha. Soo sheeg qof kasta oo lacag ku weydiista.',
  s3Title: '3. Ilaali xogtaada gaarka ah',
  s3Body:
    'Cidna ha siin cinwaanka gurigaaga, goobta shaqadaada, waraaqaha aqoonsiga iyo xogta bangigaaga ilaa aad si fiican u garato xubinta iyo qoyskeeda.\n\nBoggaaga ka dooro cidda arki karta sawirradaada: qof walba, is-waafaqyadaada oo keliya, ama cidna ilaa adigu aad u muujiso.',
  s4Title: '4. Kulanka fool-ka-foolka ah',
  s4Body:
    'Xubinta la kulan oo keliya marka labada qoysba oggolaadaan, meel dadweyne, adigoo wata waligaaga ama qof qoyskaaga ka mid ah.\n\nQof u sheeg meesha aad u socoto iyo goorta aad soo noqonayso, oo adigu diyaarso gaadiidka aad ku tagayso iyo kan aad ku soo noqonayso.',
  s5Title: '5. Soo sheeg oo xannib',
  s5Body:
    'Xubin ka soo sheeg boggeeda ama wada-sheekaysiga; shaqaaluhu warbixin kasta way eegaan. Xannibidda xubin waxay joojisaa wada-sheekaysigiinna, waxayna isla markiiba idinka qarisaa midba midka kale.\n\nHaddii aad khatar ku jirto, marka hore la xidhiidh booliska meesha aad joogto. Wixii kale ee badbaadadaada ku saabsan, noogu soo qor {{email}}.',
} as const satisfies Texts<'safetyInfoPage'>;

/**
 * The four points keep the order of the English ones: signing in, payments, anything else, safety.
 * The order matters because the tests look for the support address under point3 by name, so moving
 * that sentence to another point fails even though the page would still contain it. Each point is
 * a single paragraph that opens with its topic and a colon. point1 quotes the Somali words of the
 * sign-in screen in curly marks, separate from the English label, so a change to either label
 * concerns the text of that language. The promised reply time, two working days, is written out in
 * words in both.
 */
export const helpPage = {
  title: 'Caawimo iyo Taageero',
  intro:
    "Jawaabaha su'aalaha ay xubnuhu inta badan weydiiyaan. Haddii su'aashaadu aanay halkan ku jirin, noo soo qor.",
  point1:
    'Soo gelitaanka: haddii aad ilaawday furahaaga sirta, shaashadda soo gelitaanka ka dooro “Ma ilaawday furaha sirta?”, waxaanan kuu soo diri doonnaa iimayl aad furaha sirta dib ugu dejiso. Furaha sirta waxaad ka beddeli kartaa Dejinta.',
  point2:
    'Lacag-bixinta: lacag-bixinta kaadhku isla markiiba way kuu furtaa is-waafaqyada. Lacag-bixinta EVC iyo M-PESA waxay kuu furtaa marka shaqaaluhu hubiyaan sawirka shaashadda; natiijada waxaad ku arki doontaa shaashadda qorshayaasha.',
  point3:
    'Wixii kale: noogu soo qor {{email}} adigoo ka diraya iimaylka akoonkaaga, noona sheeg waxa dhacay. Waxaan kuugu jawaabnaa laba maalmood oo shaqo gudahood.',
  point4:
    'Badbaadada: xubin ka soo sheeg ama ka xannib boggeeda ama wada-sheekaysiga. Haddii aad khatar ku jirto, marka hore la xidhiidh booliska.',
  emailCta: 'Iimayl',
} as const satisfies Texts<'helpPage'>;

/**
 * As in English, the mission begins in the middle of a sentence, here with "wuxuu", and expects
 * the product's name in front of it. Capitalising it or adding a subject would break the joined
 * sentence. The details do contain {{name}}, at their start, and the title ends with it, so both
 * need filling in before they are shown. The promises in the details, such as staff review before
 * a profile is shown and a conversation opening when two members like each other's profiles, also
 * stand in the privacy and terms pages, and a change to those rules has to reach this summary too.
 */
export const aboutPage = {
  title: 'Ku saabsan {{name}}',
  intro: 'Adeeg guur-raadin oo loogu talagalay dadka ku hadla Soomaaliga, dalka gudihiisa iyo dibaddiisaba.',
  mission:
    'wuxuu ka caawiyaa Muslimiinta ku hadla Soomaaliga inay helaan lammaane guur si xalaal ah oo ixtiraam leh, iyadoo qoysaskoodu la socdaan.',
  details:
    '{{name}} wuxuu ku hadlaa Soomaali iyo Ingiriisi. Bog kasta shaqaaluhu dib-u-eegis ayay ku sameeyaan ka hor inta aan la muujin, xubnuhu waxay doortaan cidda arki karta sawirradooda, wada-sheekaysina wuxuu furmaa oo keliya marka laba xubnood midba midka kale boggiisa jeclaysto.',
  appIdLabel: 'Aqoonsiga barnaamijka',
  websiteLabel: 'Mareegta',
} as const satisfies Texts<'aboutPage'>;
