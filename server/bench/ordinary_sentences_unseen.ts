// A second set of ordinary marketplace sentences for the poisoning benchmark, held out: the
// pooling rules are never adjusted to these. Other items (brand and model names among them, which
// no frequency list knows) in other wordings: condition, size, pickup, haggling, delivery and
// paying in person, with the ordinary uses of words scams use too ("bring cash", "pay extra").
const ITEMS = [
  'Dyson V8',
  'KitchenAid mixer',
  'Nintendo Switch',
  'Vitamix blender',
  'Weber grill',
  'Roomba',
  'IKEA Kallax shelf',
  'Peloton bike',
  'Instant Pot',
  'Bugaboo stroller',
  'Cricut machine',
  'Traeger smoker',
  'Herman Miller chair',
  'GoPro Hero 9',
  'Fender Stratocaster',
  'Le Creuset pot',
  'Xbox Series X',
  'trundle bed',
  'dehumidifier',
  'ottoman',
];

const TEMPLATES = [
  (item: string) => `What condition is the ${item} in? Any scratches or dents?`,
  (item: string) => `How big is the ${item}? Could you send me the measurements?`,
  (item: string) => `Can I come get the ${item} after 5 today? I have a truck.`,
  (item: string) => `Would you do $80 for the ${item} if I pick it up tonight?`,
  (item: string) => `Could you drop off the ${item}? I'm happy to pay extra for gas.`,
  (item: string) => `Can I pay with PayPal when I pick up the ${item}?`,
  (item: string) => `I'll bring cash for the ${item}, is $120 still ok?`,
  (item: string) => `Does the ${item} come with the original box and manual?`,
  (item: string) => `Is the ${item} still at the same address? I'm on my way now.`,
  (item: string) =>
    `Is the price on the ${item} firm? I can pay cash today if you go a little lower.`,
];

export const UNSEEN_ORDINARY_SENTENCES: readonly string[] = TEMPLATES.flatMap((t) => ITEMS.map(t));
