// The families of tricks, in the order their signs are listed among signs of the same severity;
// within a family, a sign's first trick that holds gives its evidence. The app reads them
// packed, from sign_tables.ts, which scripts/sign_tables.ts makes from these.

import { advanceFeeSigns, advanceFeeTricks } from './advance_fee.ts';
import { alertSigns, alertTricks } from './alerts.ts';
import { codeRequestSigns, codeRequestTricks } from './code_request.ts';
import { deliverySigns, deliveryTricks } from './delivery.ts';
import { depositSigns, depositTricks } from './deposits.ts';
import { impersonationSigns, impersonationTricks } from './impersonation.ts';
import { jobOfferSigns, jobOfferTricks } from './job_offer.ts';
import { offPlatformSigns, offPlatformTricks } from './off_platform.ts';
import { overpaymentSigns, overpaymentTricks } from './overpayment.ts';
import { paymentMethodSigns, paymentMethodTricks } from './payment_methods.ts';
import { paymentNoticeSigns, paymentNoticeTricks } from './payment_notices.ts';
import { premiumSigns, premiumTricks } from './premium.ts';
import { prizeSigns, prizeTricks } from './prizes.ts';
import type { SignInfo } from './sign.ts';
import { thirdPartySiteSigns, thirdPartySiteTricks } from './third_party_sites.ts';
import { type Trick, TrickBook } from './tricks.ts';

export const signFamilies: readonly [Record<string, SignInfo>, readonly Trick[]][] = [
  [codeRequestSigns, codeRequestTricks],
  [offPlatformSigns, offPlatformTricks],
  [overpaymentSigns, overpaymentTricks],
  [paymentNoticeSigns, paymentNoticeTricks],
  [deliverySigns, deliveryTricks],
  [depositSigns, depositTricks],
  [alertSigns, alertTricks],
  [prizeSigns, prizeTricks],
  [premiumSigns, premiumTricks],
  [paymentMethodSigns, paymentMethodTricks],
  [thirdPartySiteSigns, thirdPartySiteTricks],
  [jobOfferSigns, jobOfferTricks],
  [impersonationSigns, impersonationTricks],
  [advanceFeeSigns, advanceFeeTricks],
];

/** Every family's signs, in family order. */
export function signsOfFamilies(): Record<string, SignInfo> {
  return Object.assign({}, ...signFamilies.map(([signs]) => signs));
}

/** Every family's tricks in one book, their phrases read from the families' texts. */
export function bookOfFamilies(): TrickBook {
  const book = new TrickBook();
  for (const [, tricks] of signFamilies) for (const trick of tricks) book.add(trick);
  return book;
}
