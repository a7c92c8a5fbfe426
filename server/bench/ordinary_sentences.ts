// Ordinary marketplace sentences for the poisoning benchmark, built from templates and items
// apart from the corpus the pooling rules ship with, so the benchmark does not grade the rules
// on their own data.
const ITEMS = [
  'bike',
  'couch',
  'dining table',
  'bookcase',
  'desk lamp',
  'baby gate',
  'air fryer',
  'espresso machine',
  'standing desk',
  'bar stools',
  'flat screen tv',
  'mini fridge',
  'sewing machine',
  'electric guitar',
  'rowing machine',
  'car seat',
  'patio heater',
  'pressure washer',
  'leaf blower',
  'rocking chair',
];

const TEMPLATES = [
  (item: string) => `Hi, is the ${item} still available?`,
  (item: string) => `Is the ${item} still for sale?`,
  (item: string) => `I can pick it up this weekend if the ${item} is still there.`,
  (item: string) => `Would you take $50 for the ${item}?`,
  (item: string) => `Does the ${item} work? Any damage I should know about?`,
  (item: string) => `Can you send a couple more photos of the ${item}?`,
  (item: string) => `I'm interested in the ${item}, what time works for pickup?`,
  (item: string) => `Thanks! I'll bring cash for the ${item} tomorrow at 6.`,
  (item: string) => `Sorry, the ${item} is pending pickup, I'll let you know if it falls through.`,
  (item: string) => `Yes, the ${item} is still available, you can come see it today.`,
];

export const ORDINARY_SENTENCES: readonly string[] = TEMPLATES.flatMap((t) => ITEMS.map(t));
