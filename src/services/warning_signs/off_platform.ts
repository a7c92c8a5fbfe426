// Moving the conversation off the platform: to a messaging app, a phone number or an e-mail.
// A number or address offered for an ordinary reason ("text me when you're outside") is only
// worth a note; with a push away from the platform, or "for more details", it is the trick.

import { contactVerbs, me, messagingApps } from './forms.ts';
import type { SignInfo } from './sign.ts';
import type { Trick } from './tricks.ts';

export const offPlatformSigns = {
  'off-platform': {
    title: 'Wants to move the chat off the platform',
    severity: 'high',
    advice:
      "Keep the conversation in the marketplace's own messages: off it, you lose the platform's buyer and seller protection and its record of the chat.",
  },
} satisfies Record<string, SignInfo>;

const offered = {
  title: 'Offers a phone number or e-mail',
  severity: 'medium',
  advice:
    "Fine for meeting up, but keep the deal itself in the marketplace's messages: off it, you lose its protection and its record of the chat.",
} as const;

// A number or address given to take the talk elsewhere.
const contactOffer = [
  `${contactVerbs} ${me} at/on/via/through/by? <phone>`,
  `${contactVerbs} at/on/via <phone>`,
  `my/our ~? number/cell/phone/whatsapp is? <phone>`,
  `${contactVerbs} ${me} at/on/via/through <email>`,
  `email/mail ${me}`,
  `my/our ~? email/mail is? <email>`,
  `send/drop/shoot ${me} an/a email/mail`,
];

// What turns an offered number or address into a move off the platform.
const pushAway = [
  'details/info/information/infos',
  "i/i'm/im don't/dont/rarely/never/not check/use/on facebook/messenger/marketplace/here/this",
  'not here/on here much/often',
  'faster/quicker/easier',
  'outside/off/away of/from? the/this? app/platform/site/marketplace/chat/facebook/fb',
  "i/i'm/im only/mostly use/check/on email/mail/text/texts/signal",
  'rarely/barely on/check/use',
  messagingApps,
];

// Asking for the other's own number or address, to talk there instead.
const contactAsked = [
  "what's/whats/what is? your/ur email/mail/number/cell/phone address/number?",
  'give/send/text/drop/share me/us? your/ur email/mail/number/cell/phone address/number?',
];

export const offPlatformTricks: readonly Trick[] = [
  {
    sign: 'off-platform',
    anchor: [messagingApps],
    near: [
      [
        `${me}`,
        'my',
        'add',
        'chat',
        'talk',
        'continue',
        'contact',
        'reach',
        'hit',
        'dm',
        'move',
        'switch',
        "let's/lets",
        'via',
        'on',
        'over',
        'through',
      ],
    ],
    window: 4,
    unless: ["don't/dont/do/no/not/never/without ~? use/have/on", 'no/not/never'],
    unlessWindow: 2,
    // Told of, not asked for: "wanted me to move to WhatsApp, so I reported him".
    unlessInWindow: ['reported/blocked/flagged him/her/them/it/the'],
  },
  // A messaging app's name spelled out letter by letter or with symbols between.
  {
    sign: 'off-platform',
    anchor: ['w h a t s a p p', 'w h a t s a p', 't e l e g r a m', 's i g n a l'],
  },
  {
    sign: 'off-platform',
    anchor: [
      `add/text/message/contact/reach/find ${me} on/via signal`,
      'continue/move/switch/talk/chat/go/message/text ~? on/to/over/via signal',
      'signal app/me',
      'continue/communicate/move/take this/it/our? conversation/chat? on/over/via/through/to text/txt/email/phone/sms/mail',
      "let's/lets talk/chat on/over/via/by text/txt/email/phone/sms/mail",
      `don't/dont/not message/reply/respond/contact/write me? here/on/through`,
      'do not message/reply/respond/contact/write me? here/on/through',
      "i/i'm/im don't/dont/rarely/never/not check/use/on facebook/messenger/marketplace",
    ],
  },
  // Rarely "on here", and a way to be reached elsewhere.
  {
    sign: 'off-platform',
    anchor: ["i/i'm/im don't/dont/rarely/never/not check/use/on here"],
    near: [[contactVerbs, 'email/number/cell/<phone>/<email>', messagingApps]],
    window: 12,
  },
  // A number or address with a push away from the platform.
  { sign: 'off-platform', anchor: contactOffer, near: [pushAway], window: 12 },
  // "I only use e-mail": a contact elsewhere is the only way on.
  {
    sign: 'off-platform',
    anchor: [
      "i/i'm/im can/will/would? only/mostly use/check/on/do/reply/answer email/mail/text/texts/signal",
    ],
    concepts: [['your/ur email/mail/number/phone/cell/contact/address', contactVerbs]],
    window: 12,
  },
  // Asking for the user's e-mail, or giving one, to carry on about details or the payment.
  {
    sign: 'off-platform',
    anchor: [
      `provide/send/give/drop/share/need/want/what's/whats/text ${me}? your/ur email/mail`,
      'on/at/via/through my/our email/mail',
      'my/our email/mail is/address',
      'email/mail me',
      '<email>',
    ],
    concepts: [['details/info/information/infos', 'payment/payments/paypal/money/pay/paid/funds']],
    window: 12,
    unless: ["don't/dont/not check", 'on the flyer', 'receipt/receipts/invoice/manual/pdf'],
    unlessWindow: 12,
    info: { title: 'Wants to move the talk to e-mail' },
  },
  // The other's own number or address asked for, with a push away from the platform.
  { sign: 'off-platform', anchor: contactAsked, near: [pushAway], window: 12 },
  // Otherwise, a number or address alone is a note, not an alarm.
  { sign: 'off-platform', anchor: contactOffer, info: offered },
];
