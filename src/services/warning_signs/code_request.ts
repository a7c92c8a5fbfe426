// Someone asks for a code that was sent to the user's phone or e-mail: with it they take over
// the user's number (a Google Voice number in their name) or an account.

import { codeWord } from './forms.ts';
import type { SignInfo } from './sign.ts';
import type { Trick } from './tricks.ts';

export const codeRequestSigns = {
  'verification-code': {
    title: 'Asks for a code sent to you',
    severity: 'high',
    advice:
      'Never read a code sent to your phone to anyone: it lets them take over your number or account.',
  },
} satisfies Record<string, SignInfo>;

// Who the code is to go to: the asker ("send me"), not the user ("I'll text you the code").
const toAsker = 'me/us';
const theCode = 'your/ur/the/that/this/a/my';

// Codes for places and things, handed over in ordinary talk.
const codeOfAPlace =
  'zip/postal/post/dress/promo/discount/coupon/area/qr/bar/source/country/voucher/referral/gift/access/door/gate/postcode/lockbox/delivery/wifi/garage/building/alarm/parking/locker/claim/redemption/redeem/card/model/serial/tracking';

// A code being delivered ("your code is 123456, don't share it") is not a code being asked for.
const deliveredCode = [
  "don't/dont/never/not share/give/tell/forward",
  'do not share/give/tell/forward',
  `${codeWord} is/: #`,
  `# is your/ur`,
  `use # as/for`,
  codeOfAPlace,
];
const codeForAPlace = [`${codeWord} for/to/of/at the/your/my/our? ${codeOfAPlace}`];

// The code by the other names people give it: the digits, the six numbers, a verification number.
const codeByOtherNames = [
  '#/six/6/four/4/five/5/eight/8 digit/digits number/numbers/code?',
  'six/6/four/4/five/5/eight/8 numbers/digits',
  'the/those/these digits',
  'verification/confirmation/security/activation/authentication/login/sign-in/access number',
];
// That it reached the user's own phone: to the cell, by SMS, "you should get".
const codeArrived = [
  'sent/send/texted/txted/came/come/arrived/went/coming/popped/sms/text/txt ~? ~? to/on/at your/ur/the phone/cell/mobile/number/line/inbox',
  'by/via/in/through/as sms/text/txt/texts/message',
  'to/on your/ur phone/cell/mobile/inbox',
  'your/ur texts/messages/sms/inbox',
  'texted/txted/smsed/sent/send you/u',
  'you/u ~? ~? get/got/receive/received/see/getting',
];
// Asking for it back: reply with it, forward it, share it, what does it say.
const codeAskedFor = [
  'send/give/tell/read/share/forward/provide/text/txt/pass it/that/this/them/me/us/back/here/over/along',
  'pass/send/forward ~? along/over/on',
  'reply/respond/answer with/back',
  'share ~? with me/us',
  "what's/whats/what does/is it/that/the say/says?",
  'what are/were the/they/those/them',
  'what is/was it/that/they',
  'what it/does says/say',
  'confirm/verify/prove ~? ~? phone/number/identity/account/listing/ad/ownership',
  'meant/intended for me/us',
];

export const codeRequestTricks: readonly Trick[] = [
  // The code, that it was sent, and the request for it, in any order with words between: the
  // evidence shows the request, not only the code.
  {
    sign: 'verification-code',
    anchor: [codeWord, '#/six/6 digit/digits number'],
    concepts: [
      ['sent/send/sending/texted/text/txt/emailed/got/get/gotten/received/receive/sms'],
      [
        'send/give/tell/read/share/forward/provide/text/txt it/that/this/them/me/us/back',
        "what's/whats/what does/is it/that/the say/says?",
        'what it/does says/say',
        'confirm/verify/prove ~? ~? phone/number/identity/account',
      ],
    ],
    window: 14,
    unless: deliveredCode,
    unlessInWindow: codeForAPlace,
  },
  {
    sign: 'verification-code',
    anchor: [
      `send/give/tell/read/share/forward/text/txt/provide/say/confirm ${toAsker}? ${theCode}? #? digit/digits? ${codeWord}`,
      `send/give/tell/read/share/forward/text/provide ${toAsker}? ${theCode}? verification/confirmation/security/google/activation/authentication ${codeWord}`,
      `what's/whats/what ~? the/that/your #? digit? ${codeWord}`,
      `${codeWord} that/which/i/we/they/google/you? i/we/they/google/you? just? sent/send/texted/emailed/sending/received/got/get/receive`,
      `sent/sending/texted/text/emailed/send you/u? a/the? #? digit? ${codeWord} to? your/ur? phone/number/cell/mobile/email?`,
      'google voice',
      'otp',
    ],
    unless: deliveredCode,
    unlessInWindow: codeForAPlace,
  },
  {
    sign: 'verification-code',
    anchor: [
      "prove/verify/confirm/show/make sure/that? you're/youre/your/you/ur/u are/r/re? a? real/legit/legitimate/human/genuine",
      "prove/verify/confirm/show/make sure/that? you're/youre/your/you/ur/u are/r/re? not a? scammer/bot/fake/scam",
    ],
    unless: deliveredCode,
    unlessInWindow: codeForAPlace,
  },
  // The code under another name, that it reached the phone, and the request for it.
  {
    sign: 'verification-code',
    anchor: [...codeByOtherNames, codeWord],
    concepts: [codeArrived, codeAskedFor],
    window: 16,
    unless: [...deliveredCode, 'last/first/serial/model/tracking/meter', 'been sent'],
    unlessWindow: 12,
    unlessInWindow: codeForAPlace,
  },
];
