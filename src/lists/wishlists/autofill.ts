// Filling a wish from a shop link through the link-preview service: the request it gets, and how
// its answer becomes the wish's name, notes, price and picture.

/** Extra selectors for shops whose product pages need their own, keyed by a word of the host name. */
export const storeSelectorTable: ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, string]>]> = [
  [
    'amazon',
    [
      [
        'data.customPrice.selector',
        '#corePrice_desktop .a-price .a-offscreen, #corePriceDisplay_desktop_feature_div .a-price .a-offscreen, .a-price .a-offscreen, #price_inside_buybox, .a-color-price',
      ],
      ['data.customPrice.attr', 'text'],
      ['data.customImage.selector', '#landingImage, #imgBlkFront, #main-image'],
      ['data.customImage.attr', 'src'],
    ],
  ],
];

/** The store parameters for a link, in order; none for a link that is not an absolute address. */
export function storeSelectorsFor(link: string): Array<readonly [string, string]> {
  let host: string;
  try {
    host = new URL(link).hostname;
  } catch {
    return [];
  }
  const row = storeSelectorTable.find(([key]) => host.includes(key));
  return row ? [...row[1]] : [];
}

/** The service's address with the query for a link: url, the structured-data selector, the store's selectors, prerender. */
export function previewRequestUrl(serviceUrl: string, link: string): string {
  const params = new URLSearchParams();
  params.append('url', link);
  params.append('data.jsonLd.selector', 'script[type="application/ld+json"]:contains("offers")');
  params.append('data.jsonLd.attr', 'text');
  for (const [key, value] of storeSelectorsFor(link)) params.append(key, value);
  params.append('prerender', 'true');
  return `${serviceUrl}?${params.toString()}`;
}

export interface PreviewImage {
  url?: string | null;
  type?: string | null;
  width?: number | null;
  height?: number | null;
}

export interface PreviewAnswerData {
  title?: string | null;
  description?: string | null;
  image?: PreviewImage | null;
  price?: { amount?: number | null } | null;
  jsonLd?: unknown;
  customPrice?: string | null;
  customImage?: string | null;
}

export interface PreviewAnswer {
  status?: string;
  statusCode?: number;
  code?: string;
  data?: PreviewAnswerData | null;
}

export const invalidLinkMessage = 'El enlace no es válido. Verifica que esté bien escrito y empiece con http:// o https://';
export const blockedMessage = 'La tienda bloqueó la extracción automática. Ingresa los datos manualmente.';
export const unreachableMessage = 'No se pudo consultar el enlace. Revisa tu conexión o ingresa los datos manualmente.';

/** The message a failure answer shows, or null when the answer is no failure. */
export function failureMessage(answer: PreviewAnswer): string | null {
  const failed =
    answer.status === 'fail' || answer.status === 'error' || (typeof answer.statusCode === 'number' && answer.statusCode >= 400);
  if (!failed) return null;
  return answer.code === 'EINVALURL' ? invalidLinkMessage : blockedMessage;
}

/**
 * A shop's price text as a number: "29,99 €" is 29.99. Where both a point and a comma occur the
 * last one separates the decimals ("1.299,00 €" and "1,299.00" are 1299); a lone comma is a
 * decimal comma. Answers null when no number starts the text.
 */
export function readPriceText(text: string): number | null {
  let t = text.replace(/[^\d.,]/g, '');
  const at = Math.max(t.lastIndexOf('.'), t.lastIndexOf(','));
  if (t.includes('.') && t.includes(',')) t = t.slice(0, at).replace(/[.,]/g, '') + '.' + t.slice(at + 1);
  else t = t.replace(',', '.');
  const n = Number.parseFloat(t);
  return Number.isFinite(n) ? n : null;
}

/** The structured data as a list of entries; text is read as JSON (and throws when it is not). */
function jsonLdEntries(value: unknown): unknown[] {
  const read: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  return Array.isArray(read) ? read : [read];
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function offerPrice(entry: unknown): unknown {
  const offers = field(entry, 'offers');
  return Array.isArray(offers) ? field(offers[0], 'price') : field(offers, 'price');
}

const isPriceFound = (price: unknown) => present(price) && price !== 0 && price !== '0';

/** The price the answer names, as the price field's text, or null. */
export function pickPrice(data: PreviewAnswerData): string | null {
  let price: unknown = data.price?.amount;
  if (!isPriceFound(price) && data.customPrice) price = readPriceText(data.customPrice);
  if (!isPriceFound(price) && present(data.jsonLd)) {
    price = jsonLdEntries(data.jsonLd).map(offerPrice).find(present);
  }
  if (!isPriceFound(price)) return null;
  // The price field holds a plain number: a shop's own writing ("29,99", "1.299,00") is read first.
  if (typeof price === 'string' && !/^\d+(\.\d+)?$/.test(price.trim())) {
    const read = readPriceText(price);
    return read ? String(read) : null;
  }
  return String(price);
}

const isBadge = (url: string) => url.includes('Prime_Logo');

/** The picture address the answer names, or null. */
export function pickPicture(data: PreviewAnswerData): string | null {
  if (data.customImage && !isBadge(data.customImage)) return data.customImage;
  const image = data.image;
  if (image?.url && image.type !== 'svg' && (image.width ?? 0) >= 200 && (image.height ?? 0) >= 200 && !isBadge(image.url)) {
    return image.url;
  }
  if (present(data.jsonLd)) {
    const entry = jsonLdEntries(data.jsonLd).find((e) => present(field(e, 'image')));
    if (entry !== undefined) {
      const raw = field(entry, 'image');
      const first = Array.isArray(raw) ? raw[0] : raw;
      if (typeof first === 'string') return first;
      const contentUrl = field(first, 'contentUrl');
      if (typeof contentUrl === 'string' && contentUrl !== '') return contentUrl;
    }
  }
  return null;
}

export interface WishFieldSetters {
  setItemName: (value: string) => void;
  setItemNotes: (value: string) => void;
  setItemPrice: (value: string) => void;
  setItemImageUrl: (value: string) => void;
}

/**
 * Fills the fields from a success answer, in order; a field for which nothing is found keeps its
 * value. Unreadable structured data throws where it is met, and the fields filled before it stay.
 */
export function fillFromPreview(data: PreviewAnswerData, set: WishFieldSetters): void {
  if (data.title) set.setItemName(data.title);
  if (data.description) set.setItemNotes(data.description);
  const price = pickPrice(data);
  if (price !== null) set.setItemPrice(price);
  const picture = pickPicture(data);
  if (picture !== null) set.setItemImageUrl(picture);
}
