// Word forms that many tricks share, with the short forms people type ("u", "ur", "pls").

import { LINK } from './tricks.ts';

export const me = 'me/us/u';
export const your = 'your/ur/you/the/that/this/a/my';
export const you = 'you/u/ya';
export const please = 'please/pls/plz/plss/plse/kindly/just';
export const codeWord = 'code/codes/pin/otp/passcode';
export const messagingApps =
  'whatsapp/whatsap/watsapp/whatapp/whtsapp/watsap/wtsapp/whatsaap/telegram/wechat/kik/viber/skype/hangouts/imessage/wickr/snapchat/instagram';
export const contactVerbs =
  'text/txt/call/ring/contact/reach/message/msg/sms/whatsapp/telegram/email/mail/phone/dial/add/hit';
export const paymentApps = 'zelle/venmo/paypal/cashapp/cash/wire/transfer/bank/revolut/wise';
/** Sending or paying money. */
export const payVerbs =
  'send/sent/sending/pay/paid/paying/payment/transfer/wire/zelle/venmo/cashapp/deposit';
/** The other side saying they pay or hand it over themselves ("I'll pay the driver"). */
export const iPay = "i/i'll/ill/we/we'll can/will? pay/give/send/tip/cover";
/** A number or address to call or write to, as the number reader marks them. */
export const callNumber = ['call/dial/ring/phone/contact ~? ~? ~? ~? ~? <phone>/<premium>'];

/** Words that act on an alert: a link, a number, a deadline. */
export const callToAction = [
  'click*',
  'tap',
  'visit*',
  'log/sign in/into/on',
  'login',
  'go to',
  'follow ~? link',
  'call',
  'reply*',
  'respond',
  'verify*',
  'confirm*',
  'update*',
  'pay',
  'within # hours/hrs/days',
  'immediately',
  ...callNumber,
  LINK,
];
