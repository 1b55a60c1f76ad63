/*
 * Holds the English text of the privacy policy and the terms of use as plain data, each an ordered
 * list of titled sections with paragraphs. documents.ts pairs it with the Chinese set under the
 * language key, and useLegalDocuments brings both in through a dynamic import, so this text stays
 * out of the first load. The Chinese set is a generated module, whereas the English wording is
 * edited right here. legalPages.test.ts ties the two together by section title and position.
 */
import type { LegalDocuments } from "./types";

/**
 * Section titles and their order are pinned by the SECTIONS table in legalPages.test.ts, so
 * adding, renaming or moving a section means changing that table, the published page and the
 * generated Chinese module as well. The tests do not compare paragraph wording across languages,
 * so a change of meaning on the Chinese side has to be carried over by hand. Each section needs at
 * least two paragraphs, none may contain an angle bracket, and the last section of each document
 * must name Parlevo and give a contact address. The 30-day restore period is stated in both
 * documents and has to change in both.
 */
export const EN_DOCUMENTS: LegalDocuments = {
  privacy: [
    {
      title: "Account and learning profile",
      paragraphs: [
        "You sign in to Parlevo with your phone number. In practice mode no text message is sent: the code is shown in the app. So that nobody else can reach your practice account with your number, the app creates a random key on your phone or in your browser (stored as pv_simulation_key), and a practice account can only be signed in from the app or browser that holds that key.",
        "When text-message sign-in is switched on, we pass your phone number to our SMS provider to deliver a one-time code. A code is valid for 5 minutes and can be entered wrongly at most 5 times.",
        "Your phone number is stored encrypted on our servers, together with a lookup digest that cannot be turned back into the number and is used to find your account when you sign in. The app only ever shows a masked form of the number (for example 138****0000).",
        "During onboarding you can give a nickname, your English level, your learning goals and a daily practice time, and later choose an avatar. We use these to recommend an AI friend, pitch conversations at the right level and show your progress. You can change them at any time on the Me tab.",
      ],
    },
    {
      title: "Conversations, microphone and AI",
      paragraphs: [
        "The text you type, the voice messages you send and what you say in a voice call are sent to the Parlevo servers to produce your AI friend's replies, corrections, reviews and spoken answers. Voice is transcribed to text, and the transcript is kept in your session together with the recording.",
        "The app asks for and uses the microphone only while you hold to talk or are in a voice call. You can turn the microphone permission off in your system settings at any time and keep practising by text.",
        "To produce replies, explanations and speech we send the conversation and the context it needs (such as your AI friend's persona and your English level) to an AI model service: by default the Xiaomi MiMo model service, or a backup model service we have configured when it is unavailable. Your phone number is never sent to an AI model service. The SMS provider only receives your number and the code.",
        "Recordings are stored on our own server disks or in the object storage we use, and only you can listen to them when signed in. Playback links in the app are signed and stop working after a short time.",
      ],
    },
    {
      title: "Reviews and Moments",
      paragraphs: [
        "After each conversation we create a learning review from it — statistics, corrections, new words and suggested phrases — and keep the phrases you save, the words you look up and your practice history. These learning records are visible only to you.",
        "When you share a review to Moments or publish a post, other Parlevo learners can see your nickname, avatar, the text you wrote and the review card you chose to share, as well as your likes and comments. Your full conversations, recordings and phone number are not made public by sharing.",
        "You can delete your own posts at any time; once deleted, other learners can no longer see them or the comments under them. Please do not reveal your own or anyone else's contact details in public posts.",
      ],
    },
    {
      title: "On-device storage and usage",
      paragraphs: [
        "The app keeps your sign-in credentials, interface language (pv_ui_lang), the practice-mode key, your look-up history and vocabulary book, and offline dictionary data on your device, so that you stay signed in and can look up words offline. Signing out removes the sign-in credentials from the device.",
        "When you use the app, our servers record what is needed to run and troubleshoot the service, such as the time of a request, the network address, the device and app version and a request number. The app also sends a few usage events (for example which screen was opened and whether a feature worked) to help us improve the product. These records do not contain your conversations.",
        "The Android app regularly asks our server for the release list /releases.json to see whether a newer version exists. If you choose to update, the package is downloaded from our server and its size, SHA-256 digest and signature are checked before installation; the installation itself is confirmed by you in the system installer.",
      ],
    },
    {
      title: "Retention and account controls",
      paragraphs: [
        "Conversation recordings are kept for at most 180 days after upload; older recordings are cleared automatically, while the text of your conversations and your reviews remain. Playback links are valid only for a short time; open the recording again in the app once a link has expired.",
        "When you remove a session in the app, it is hidden from your session list and reviews and no longer counts towards your learning statistics.",
        "You can delete your account in Settings. The account is deactivated at once and every signed-in device is signed out. Signing in again with the same number within 30 days restores the account (a practice account only from the app or browser that holds its key). After 30 days we delete or anonymise the personal information linked to the account, except where the law requires us to keep it.",
      ],
    },
    {
      title: "Privacy requests and contact",
      paragraphs: [
        "You have the right to access, correct, copy and delete your personal information, to withdraw your consent and to close your account. Most of this can be done in the app: edit your profile on the Me tab, remove sessions from your session list, and sign out or delete your account in Settings.",
        "For anything else — for example a copy of your data — or for questions, comments or complaints about this policy, email privacy@parlevo.app and tell us the phone number you sign in with (the last four digits are enough). We reply within 15 working days after confirming it is you. We will tell you in the app about any significant change to this policy. Our Terms of Use explain the rules for using the service.",
        "This service is operated by Parlevo. Contact: privacy@parlevo.app.",
      ],
    },
  ],
  terms: [
    {
      title: "Using Parlevo",
      paragraphs: [
        "Parlevo helps you practise spoken English in conversation with AI friends: chat by text, send voice messages, make voice calls, read a learning review after each conversation, use the dictionary and vocabulary book, and share your progress in Moments. We keep improving these features, and some may only be available in certain versions.",
        "AI friends are practice partners played by artificial intelligence, not real people. Their replies, corrections, explanations, translations, scores and reviews are generated automatically and may be wrong or incomplete, so use your own judgement. They do not replace a teacher and do not represent the marking of any examination body.",
        "Use the service for your own learning only. Do not interfere with its operation, scrape its content in bulk or work around its usage limits.",
      ],
    },
    {
      title: "Account and device",
      paragraphs: [
        "Sign in only with a phone number that is lawfully yours. A code is for this sign-in only: never tell it to anyone — Parlevo staff will never ask you for it.",
        "In practice mode your account is tied to the random key in this app or browser; clearing the app's or the browser's data may mean you can no longer sign in to that practice account. Keep your phone and devices safe, and sign out in Settings after using Parlevo on a shared or borrowed device.",
        "If you are under 14, read these terms and use Parlevo together with, and with the consent of, a parent or guardian; learners under 18 should use public sharing under a guardian's guidance.",
        "If you notice that someone else is using your account, sign out at once and contact us.",
      ],
    },
    {
      title: "Practice content and public sharing",
      paragraphs: [
        "The text you type, the voice you record, the AI friends you create and the posts you publish remain yours. So that we can provide the service, you allow us to store, process and show this content as far as needed to run and improve Parlevo — for example to produce replies and reviews, and to show the posts you publish to other learners.",
        "When you post or comment in Moments, be kind. Do not publish anything unlawful, sexual or violent, harassing or abusive, discriminatory, anything that infringes others' rights or reveals their personal information, advertising, or anything that impersonates someone else. The same rules apply to the personas and instructions you write for AI friends.",
        "We may remove content that breaks these terms or limit who can see it, and in serious cases suspend or end the account's public sharing. You can delete your own posts at any time.",
      ],
    },
    {
      title: "Versions and service changes",
      paragraphs: [
        "The web app always uses the latest version when you open or reload the page. The Android app checks for new versions and tells you when one is available; the system installer is opened only after you agree to update and the package has passed its integrity and signature checks, and you confirm the installation yourself.",
        "Every version's changes are listed in the Release notes inside the app, which you can read at any time. We may change, add or retire features; we will explain changes that matter to you in the app beforehand.",
        "We do our best to keep the service running, but maintenance, network problems or third-party services (such as the AI model service and the SMS provider) can cause interruptions or delays.",
      ],
    },
    {
      title: "Sign-out, deletion and contact",
      paragraphs: [
        "You can sign out at any time in Settings. Signing out removes the sign-in credentials from the device; your account and learning records are kept.",
        "You can also delete your account in Settings. It is deactivated at once; signing in again with the same number within 30 days restores it, and after 30 days the related personal information is deleted or anonymised. Our Privacy Policy explains how personal information is handled.",
        "This service is operated by Parlevo. For questions or complaints about these terms, contact support@parlevo.app; for privacy matters, privacy@parlevo.app.",
      ],
    },
  ],
};
