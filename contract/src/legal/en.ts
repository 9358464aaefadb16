/*
 * The legal and help texts in English. {{name}} is the product's name and {{email}} the support
 * address; a blank line separates the paragraphs of a section.
 */

export const legalCommon = {
  back: 'Back',
  tocTitle: 'Table of contents',
  onThisPage: 'On this page',
  highlightTitle: 'Your privacy matters',
  highlightBody:
    '{{name}} never sells your personal data: we use it only to introduce you to suitable members and to keep everyone safe.',
  contactTitle: 'Questions?',
  contactDesc: 'For privacy, billing, safety, or account help related to {{name}}, email our team.',
  emailUs: 'Email',
} as const;

/**
 * The section count lives in two places: legalSectionKeys builds its keys from
 * LEGAL_DOCUMENTS.privacyPage, which is 10. An s11Title and s11Body pair added without raising
 * that number would not be listed, and the test would find 22 section keys where it expects 20.
 * Sections also refer to one another in the prose: s7Body names section 3, and s5Body relies on
 * the cases "described above" in s4Body, so inserting or moving a section means rewording those
 * sentences. s10Body must contain the first entry of AGES followed by a space; "18 or older" meets
 * that while the entry is 18.
 */
export const privacyPage = {
  title: 'Privacy Policy',
  subtitle: 'Last updated: 24 December 2026',
  intro:
    '{{name}} is a halal marriage-matchmaking service for Somali speakers. To introduce you to suitable members we have to hold personal information about you. This policy explains what we hold, why we hold it, who can see it and what you can do about it.',
  s1Title: '1. What we collect',
  s1Body:
    'Your account: your email address and your password. The password is stored only as a one-way scrambled value that nobody, including our staff, can read back.\n\nYour profile: your gender, your answers to the marriage questionnaire (such as your age, where you live, your faith, family and lifestyle) and the photos you upload. If you add them, your guardian’s (wali’s) name and phone number.\n\nWhat you do in the service: the profiles you like, pass or save, your matches, your messages and the photos you send in them, the members you block or report, and your support requests.\n\nPayments: the plan you bought, the amount and date, the card provider’s reference for a card payment, and for EVC or M-PESA the screenshot, the name and the last four digits of the phone you paid from.',
  s2Title: '2. Why we use it',
  s2Body:
    'To run the service: to suggest profiles that suit what you are looking for, to work out compatibility scores, to open a conversation when two members like each other’s profiles, and to deliver your messages and notifications.\n\nTo keep members safe: to review profiles, photos and payment proofs, to act on reports, and to stop fraud and misuse.\n\nTo handle payments and to answer you when you write to us. We do not use your data for advertising and we do not show you adverts from others.',
  s3Title: '3. What other members see',
  s3Body:
    'Members who are suggested to you, and to whom you are suggested, see your profile: your name, your age, where you live, your questionnaire answers and a compatibility score. They never see your email address or your password.\n\nYou choose who sees your photos in your profile: everyone, only the members you match with, or nobody (private). With private photos, you may show one or all of them to a mutual match yourself, and you can see to whom you have shown them.\n\nYour guardian’s contact is shown only to your mutual matches, never on your public profile. A member you block can no longer see you, and you no longer see them.',
  s4Title: '4. What staff see',
  s4Body:
    'A small team of staff reviews new profiles and photos before they are shown, checks mobile-money proofs and handles reports and support requests. They see what each task needs: the profile, its photos, the proof of payment, the report and the conversation it concerns.\n\nStaff read a conversation only when it has been reported, or when there are signs of abuse or fraud. Every action staff take on an account (an approval, a rejection, a ban, reading a reported conversation) is recorded with the name of the staff member and the time.',
  s5Title: '5. Your messages',
  s5Body:
    'Messages and the photos you send in a conversation are seen by you and the member you write to, and by staff only in the cases described above.\n\nWhen one of you blocks the other, you can no longer write to each other. A message you have already sent stays with the member who received it; we cannot take it back from their screen.',
  s6Title: '6. Payments',
  s6Body:
    'Card payments are made on the card provider’s own secure page. We never see or store your full card number; we receive only the result and a reference.\n\nEVC and M-PESA screenshots are seen only by the staff who check them. We keep a record of each payment (plan, amount, date and reference) because the law requires us to keep accounts.',
  s7Title: '7. Who we share it with',
  s7Body:
    'We never sell your data and we never give it to other members beyond what section 3 describes.\n\nWe use a few companies that work for us and may handle data only on our instructions: the hosting and storage of the service, the sending of email, and the card provider for card payments. We give data to the authorities only when the law obliges us to, or to protect someone from serious harm.',
  s8Title: '8. How long we keep it',
  s8Body:
    'We keep your data while your account is open. You can delete your account at any time in Settings.\n\nDeleting your account removes your profile, your questionnaire answers, your photos, your guardian’s contact and your payment proofs, and signs you out on every device. Messages you had already sent stay with the members who received them, shown as from a deleted member. Payment records (plan, amount, date and reference) are kept for as long as the accounting rules require, and then erased.',
  s9Title: '9. Security',
  s9Body:
    'Data travels between the app and the service only over encrypted connections. Passwords are stored scrambled, and staff access is limited to what their tasks need and is recorded.\n\nNo system is perfectly safe. If we learn of a breach that puts you at risk, we will tell you and explain what to do.',
  s10Title: '10. Your rights and choices',
  s10Body:
    'You may ask to see the data we hold about you, have it corrected, or have it deleted. Most of it you can change or delete yourself in the app. For anything else, write to {{email}} from the address of your account and we will answer within 30 days.\n\n{{name}} is only for adults: members must be 18 or older, and we delete any account we find belongs to someone younger.\n\nWhen this policy changes in a way that matters, we will tell you in the app before the change applies.',
} as const;

/**
 * Each title repeats in its text the number that is in its key. For the twelfth section
 * legalSectionKeys gives the id "section-12" and the key s12Title, and withoutLeadingNumber turns
 * "12. Ending your account and changes" into "Ending your account and changes". When a section
 * moves, its key, its leading number and the Somali pair move together. The intro tells members
 * that the terms read the same in both languages, yet the tests compare keys and placeholders, not
 * meaning. A changed figure, such as the 14 days for a refund in s8Body, therefore has to be
 * carried into the Somali text by hand.
 */
export const termsPage = {
  title: 'Terms of Service',
  subtitle: 'Last updated: 24 December 2026',
  intro:
    'These terms are the agreement between you and {{name}}, a halal marriage-matchmaking service for Somali speakers. By creating an account you accept them; please read them with care. They read the same in English and in Somali.',
  s1Title: '1. Who may join',
  s1Body:
    'You must be 18 or older, free to marry, and looking for marriage. Each person may hold one account, and only for themselves; a parent or guardian may help, but the account belongs to the person who is looking.',
  s2Title: '2. Your account',
  s2Body:
    'Keep your password to yourself. You are responsible for what is done with your account.\n\nIf you think someone else has used it, change your password in Settings and write to {{email}}.',
  s3Title: '3. Honest profiles',
  s3Body:
    'Your answers must be true, including your marital status and whether you have children. Your photos must be recent and of you alone.\n\nA profile that misleads other members, uses someone else’s photos or exists for any purpose other than marriage is removed.',
  s4Title: '4. Review by staff',
  s4Body:
    'Staff review new profiles and photos before they are shown, and may ask you for a clearer photo or a change to your profile. We may decline a profile that does not meet these terms.\n\nApproval means a profile met our rules when we looked at it. It does not prove a member’s identity or the truth of everything they wrote.',
  s5Title: '5. Halal conduct',
  s5Body:
    'Speak to every member with respect and modesty, as you would want your own family to be spoken to. Harassment, insults, pressure, indecent words or pictures, and asking for money or gifts are not allowed.\n\nDo not share another member’s photos, messages or contact details outside the service without their permission.',
  s6Title: '6. Family and guardians',
  s6Body:
    'We encourage you to involve your family and your guardian (wali) from the start. You can add your guardian’s contact to your profile; it is shown only to your mutual matches.\n\nWhen a member asks that their guardian take part in a conversation or a meeting, respect that.',
  s7Title: '7. Membership and payment',
  s7Body:
    'Creating an account and answering the questionnaire are free. Matches open once you have paid the membership fee for one of two plans, Basic or Premium. The fee is paid once: it is not a subscription and nothing renews. Prices, which may differ for men and women, are shown before you pay.\n\nYou can pay by card on the card provider’s secure page, or by EVC or M-PESA, sending the amount to the number shown and uploading a screenshot of the transfer. Staff check each proof; your access opens when they approve it. If a proof is not approved we tell you why, and you can send it again.',
  s8Title: '8. Refunds',
  s8Body:
    'You may ask for a full refund within 14 days of paying, as long as you have not yet used the paid service: no profile liked, no conversation opened and no message sent. The same applies to an upgrade from Basic to Premium.\n\nTo ask, write to {{email}} from the address of your account. We answer within 7 days and pay back the same way you paid: to the card, or to the phone the mobile money came from. A card refund can take a further 5 to 10 days to reach your account, depending on your bank.\n\nAfter 14 days, or once the paid service has been used, the fee is not refunded, except where the law requires it or where we made a mistake. A fee is not refunded when we close an account for breaking these terms.',
  s9Title: '9. Reports and blocking',
  s9Body:
    'You can report or block any member from their profile or from the conversation. Staff look at every report.\n\nDo not use reports to harm someone: a report made in bad faith is itself a breach of these terms.',
  s10Title: '10. What we may do',
  s10Body:
    'To protect members we may hide a profile or photo, warn a member, suspend an account while we look into a report, or close it for good. We tell you why, unless doing so would put someone at risk.\n\nIf you think we got it wrong, write to {{email}} and we will look at it again.',
  s11Title: '11. Limits of our service',
  s11Body:
    '{{name}} introduces members to each other; the decision to marry is yours and your families’. We cannot promise a match or a marriage, and we cannot check everything a member says.\n\nWe work to keep the service running and safe but cannot promise it will never be interrupted. As far as the law allows, we are not responsible for what members say or do, inside or outside the service.',
  s12Title: '12. Ending your account and changes',
  s12Body:
    'You may delete your account at any time in Settings; what deletion removes is explained in the Privacy Policy.\n\nWe may change these terms. When a change matters, we will tell you in the app before it applies; if you do not accept it, you may delete your account. Questions about these terms: {{email}}.',
} as const;

/**
 * The product's name is filled into the intro alone; the six sections hold no placeholder, so
 * fillLegalText would return them unchanged. Putting {{name}} or {{email}} into a section here
 * means putting it under the same key in Somali, because the tests compare the placeholders key by
 * key. Each body holds one blank line, so paragraphsOf yields two paragraphs: s1Body splits after
 * "from the first message." Several rules restate the terms, such as being free to marry, recent
 * photos of oneself alone and no requests for money, so a change to one of them belongs on both
 * pages.
 */
export const guidelinesPage = {
  title: 'Community Guidelines',
  subtitle: 'Last updated: 24 December 2026',
  intro:
    '{{name}} is a place to look for a husband or a wife in a halal way, often with families watching over the search. These guidelines keep it a place where everyone, and their family, feels respected.',
  s1Title: '1. Marriage is the purpose',
  s1Body:
    'Join only if you are ready to marry and free to do so. Be clear about your intentions from the first message.\n\nThe service is not for casual friendship, dating, business or recruiting members for anything else.',
  s2Title: '2. Be honest',
  s2Body:
    'Answer the questionnaire truthfully: your age, your marital status, your children, your faith and your plans. Use recent photos of yourself alone.\n\nIf your situation changes, change your profile too. Honesty now saves both families pain later.',
  s3Title: '3. Speak with respect and modesty',
  s3Body:
    'Write as you would speak with your family in the room. Greet kindly, keep to what a marriage needs, and accept a polite “no” without argument.\n\nNo flirting or sexual talk, no indecent photos, no insults, and no remarks about anyone’s clan, region or background.',
  s4Title: '4. Keep families involved',
  s4Body:
    'Tell your family about a serious conversation early, and let a guardian (wali) take part when either of you asks for it.\n\nBefore any meeting, agree on it with both families. Never ask a member to keep your conversation secret from their family.',
  s5Title: '5. Protect each other’s privacy',
  s5Body:
    'What a member shares with you is shared in trust. Do not pass on their photos, screenshots of your conversation or their contact details.\n\nNever ask for or send money, gifts or bank details. A request for money is a reason to report.',
  s6Title: '6. When something is wrong',
  s6Body:
    'Use the report button on the member’s profile or in the conversation, and say briefly what happened. Staff look at every report; the member is not told who reported them.\n\nDepending on what happened, staff may warn the member, hide their profile, or close their account. Those who break these guidelines again and again are removed for good.',
} as const;

/**
 * The five bodies each split into two paragraphs at their "\n\n". The break is part of the string,
 * so replacing it with a single "\n" would merge the advice into one paragraph, since paragraphsOf
 * splits on blank lines alone. Placeholders stand in two sections: {{name}} opens the second
 * paragraph of s2Body, and {{email}} closes s5Body. The three photo choices in s3Body (everyone,
 * matches, nobody) repeat those of s3Body in privacyPage, and the effect of blocking in s5Body is
 * also described there, so these passages have to keep agreeing when either is edited.
 */
export const safetyInfoPage = {
  title: 'Safety Centre',
  subtitle: 'Last updated: 24 December 2026',
  intro:
    'Most members are here in good faith, but a few are not. These steps help you and your family search safely. Trust your instincts: if something feels wrong, stop and ask for advice.',
  s1Title: '1. Take your time',
  s1Body:
    'Get to know a member through the conversations in the app before you share anything personal. Someone who rushes you to commit, to move to another app or to keep things secret is a warning sign.\n\nAsk your family or guardian (wali) to help you check what you are told, for example through people who know the member’s family.',
  s2Title: '2. Protect your money',
  s2Body:
    'Never send money, mobile money or gifts to a member, however good the reason sounds: an emergency, a ticket, a visa, a business. This is the most common fraud on marriage services.\n\n{{name}} staff will never ask you for your password or for money outside the plans screen. Report anyone who asks for money.',
  s3Title: '3. Protect your personal details',
  s3Body:
    'Keep your home address, workplace, ID documents and bank details to yourself until you know a member and their family well.\n\nChoose who sees your photos in your profile: everyone, only your matches, or nobody until you show them yourself.',
  s4Title: '4. Meeting in person',
  s4Body:
    'Meet only once both families agree, in a public place, with your guardian or a family member present.\n\nTell someone where you are going and when you will be back, and arrange your own way there and home.',
  s5Title: '5. Report and block',
  s5Body:
    'Report a member from their profile or from the conversation; staff look at every report. Blocking a member stops your conversation and hides you from each other at once.\n\nIf you are in danger, contact the police where you are first. For anything else about your safety, write to {{email}}.',
} as const;

/**
 * This page has points instead of numbered sections, so it has no entry in LEGAL_DOCUMENTS and
 * legalSectionKeys does not accept its name as an argument. The tests fix the keys as point1 to
 * point4, in that order, in both languages: a point5 or a swapped pair fails them. They also
 * require {{email}} in point3, so the invitation to write has to stay under that key even if the
 * other points are reworded. point1 quotes the words of a link on the sign-in screen; readers can
 * follow the step as long as the screen shows the same words.
 */
export const helpPage = {
  title: 'Help & Support',
  intro: 'Answers to the questions members ask most. If yours is not here, write to us.',
  point1:
    'Signing in: if you have forgotten your password, choose “Forgot password?” on the sign-in screen and we will email you a link. You can change your password in Settings.',
  point2:
    'Payments: a card payment opens your matches at once. EVC and M-PESA payments open them once staff have checked your screenshot; you will see the result on the plans screen.',
  point3:
    'Anything else: write to {{email}} from the email address of your account and tell us what happened. We answer within two working days.',
  point4:
    'Safety: report or block a member from their profile or from the conversation. If you are in danger, contact the police first.',
  emailCta: 'Email',
} as const;

/**
 * The title itself holds {{name}}, unlike the other page titles, so it has to pass through
 * fillLegalText before it is shown, or the braces would be visible. The mission is a fragment that
 * starts with a lowercase verb and needs the product's name set in front of it; it holds no
 * placeholder for that name, and adding one in a single language would fail the placeholder
 * comparison. The two labels are captions without values. The page has neither subtitle nor
 * numbered sections, which is why LEGAL_DOCUMENTS leaves it out.
 */
export const aboutPage = {
  title: 'About {{name}}',
  intro: 'A marriage-matchmaking service made for Somali speakers, at home and abroad.',
  mission:
    'helps Somali-speaking Muslims find a husband or a wife in a halal, respectful way, with their families involved.',
  details:
    '{{name}} speaks Somali and English. Every profile is reviewed by staff before it is shown, members choose who may see their photos, and a conversation opens only when two members like each other’s profiles.',
  appIdLabel: 'Application ID',
  websiteLabel: 'Website',
} as const;
