// Reads a product page: title, description, picture and price from Open Graph and similar meta
// tags, structured data (schema.org Product and Offer), microdata, and the CSS selectors the
// caller names.
import * as cheerio from 'cheerio';
import { imageTypeOf } from './imageSize';

/**
 * One value to read from the page; only the first element matching the selector counts.
 */
export interface SelectorRule {
  /** The answer's field name. */
  name: string;
  selector: string;
  /** "text", "html", or the attribute to read. */
  attr: string;
}

export interface PreviewImage {
  url: string;
  type: string | null;
  width: number | null;
  height: number | null;
}

/**
 * What `extractPreview` answers. A null field means no source on the page gave a usable value; a
 * price amount is always above zero.
 */
export interface PreviewData {
  url: string;
  title: string | null;
  description: string | null;
  image: PreviewImage | null;
  price: { amount: number; currency: string | null } | null;
  /** Results of the caller's selectors, by rule name: the text found, or null. */
  [rule: string]: unknown;
}

type Node = Record<string, unknown>;
type Doc = cheerio.CheerioAPI;

// The longest name, notes and picture address a wish keeps: a longer one would make its save fail.
const MAX_TITLE = 500;
const MAX_DESCRIPTION = 2000;
const MAX_ADDRESS = 2000;

/**
 * Collapses each run of whitespace to one space and turns blank text into null, so that `??`
 * chains move on to the next source.
 */
function clean(text: string | undefined | null): string | null {
  const t = (text ?? '').replace(/\s+/g, ' ').trim();
  return t === '' ? null : t;
}

/**
 * The ellipsis counts towards the limit: with max 500, a text of 600 characters keeps at most 499
 * and gains one.
 */
function cut(text: string | null, max: number): string | null {
  if (text === null || text.length <= max) return text;
  return text.slice(0, max - 1).trimEnd() + '…';
}

/**
 * Keys are tried in the order given, and one whose first tag is missing or blank gives way to the
 * next. The name may stand in `property`, `name` or `itemprop`, as pages differ in which they use.
 */
function meta(doc: Doc, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = clean(doc(`meta[property="${key}"], meta[name="${key}"], meta[itemprop="${key}"]`).first().attr('content'));
    if (value) return value;
  }
  return null;
}

/**
 * Resolves a relative address against the page and keeps it only if it is http(s). The length is
 * measured after resolving, since a short relative path can become a long address.
 */
function absolute(url: string | null, base: URL): string | null {
  if (!url) return null;
  try {
    const u = new URL(url, base).toString();
    return /^https?:/.test(u) && u.length <= MAX_ADDRESS ? u : null;
  } catch {
    return null;
  }
}

/**
 * Reads leading digits, so "800px" gives 800; "auto", "0" and negative numbers give null.
 */
function size(text: string | null): number | null {
  const n = text === null ? NaN : Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** A shop's price text as a number: "29,99 €" → 29.99, "1.299,00" → 1299, "$1,299.00" → 1299. */
export function parseAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  // Drops currency signs, letters and spaces, leaving digits and separators: "29,99 €" becomes
  // "29,99".
  const t = value.replace(/[^\d.,]/g, '');
  if (!/\d/.test(t)) return null;
  const lastDot = t.lastIndexOf('.');
  const lastComma = t.lastIndexOf(',');
  let normal = t;
  if (lastDot >= 0 && lastComma >= 0) {
    // Both kinds present: the later one separates the decimals.
    const at = Math.max(lastDot, lastComma);
    // For "1.299,00" the comma at index 5 is the later separator: "1.299" loses its dot, and
    // "1299" + "." + "00" parses to 1299.
    normal = t.slice(0, at).replace(/[.,]/g, '') + '.' + t.slice(at + 1);
  } else if (lastDot >= 0 || lastComma >= 0) {
    // A single separator not followed by exactly three digits marks the decimals; else it groups thousands.
    const parts = t.split(lastDot >= 0 ? '.' : ',');
    // "29,99" splits into two parts with two decimals and gives 29.99; "1.299" has three digits
    // after the dot and gives 1299; "1.299.000" has three parts and gives 1299000.
    normal = parts.length === 2 && parts[1].length !== 3 ? `${parts[0]}.${parts[1]}` : parts.join('');
  }
  const n = Number.parseFloat(normal);
  return Number.isFinite(n) && n > 0 ? n : null;
}

function structuredData(doc: Doc): Node[] {
  const nodes: Node[] = [];
  const visit = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(visit);
    else if (typeof value === 'object' && value !== null) {
      const node = value as Node;
      nodes.push(node);
      if (node['@graph']) visit(node['@graph']);
    }
  };
  doc('script[type="application/ld+json"]').each((_, el) => {
    // Removes an HTML comment or CDATA wrapper around the JSON, which `JSON.parse` would reject.
    const text = doc(el).text().replace(/^\s*(<!--|\/\*\s*<!\[CDATA\[\s*\*\/)/, '').replace(/(-->|\/\*\s*\]\]>\s*\*\/)\s*$/, '');
    try {
      visit(JSON.parse(text));
    } catch {
      // A broken block on the page is skipped; the others may still be read.
    }
  });
  return nodes;
}

function isProduct(node: Node): boolean {
  const type = node['@type'];
  const types = Array.isArray(type) ? type : [type];
  // Matching the end of the name accepts both the plain "Product" and its full schema.org address,
  // as well as subtypes such as "IndividualProduct".
  return types.some((t) => typeof t === 'string' && /Product$/.test(t));
}

/**
 * Structured data may give a single value where a list is also allowed; this lets callers loop
 * over either, with nothing to loop over when it is absent.
 */
function asList(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * Returns the first offer whose price parses to a positive amount. `lowPrice` covers offers that
 * give a price range, and the first price specification is consulted last. An offer without a
 * usable price is passed over.
 */
function offerPrice(product: Node): { amount: number; currency: string | null } | null {
  for (const offer of asList(product.offers)) {
    if (typeof offer !== 'object' || offer === null) continue;
    const o = offer as Node;
    const spec = asList(o.priceSpecification)[0] as Node | undefined;
    const amount = parseAmount(o.price ?? o.lowPrice ?? spec?.price);
    if (amount !== null) {
      const currency = o.priceCurrency ?? spec?.priceCurrency;
      return { amount, currency: typeof currency === 'string' ? currency : null };
    }
  }
  return null;
}

/**
 * An image may be a plain address, an object holding one, or a list of these; the first address
 * found wins. It may still be relative, so the caller resolves it.
 */
function productImage(product: Node): string | null {
  for (const item of asList(product.image)) {
    if (typeof item === 'string') return item;
    if (typeof item === 'object' && item !== null) {
      const { url, contentUrl } = item as Node;
      if (typeof url === 'string') return url;
      if (typeof contentUrl === 'string') return contentUrl;
    }
  }
  return null;
}

/**
 * Unlike `clean`, this only trims the ends, so line breaks inside the text or HTML are kept. A
 * missing or blank result is null.
 */
function runRule(doc: Doc, rule: SelectorRule, base: URL): string | null {
  let found;
  try {
    found = doc(rule.selector).first();
  } catch {
    return null; // not a selector this parser understands
  }
  if (found.length === 0) return null;
  const attr = rule.attr.toLowerCase();
  if (attr === 'text') return found.text().trim() || null;
  if (attr === 'html') return found.html()?.trim() || null;
  const value = found.attr(rule.attr)?.trim() || null;
  // an address is only of use as a web address (not an inline data: picture)
  return attr === 'src' || attr === 'href' ? absolute(value, base) : value;
}

/**
 * Each field takes the first source that yields a value: meta tags, then structured data, then,
 * for some fields, plain page elements. `pageUrl` is the base for relative addresses, so it should
 * be the address finally answered after redirects.
 */
export function extractPreview(html: string, pageUrl: URL, rules: readonly SelectorRule[]): PreviewData {
  const doc = cheerio.load(html);
  const product = structuredData(doc).find(isProduct) ?? null;
  const productText = (key: string) => (product && typeof product[key] === 'string' ? clean(product[key]) : null);

  const title = cut(
    meta(doc, 'og:title', 'twitter:title') ?? productText('name') ?? clean(doc('title').first().text()) ?? clean(doc('h1').first().text()),
    MAX_TITLE,
  );
  const description = cut(meta(doc, 'og:description', 'twitter:description', 'description') ?? productText('description'), MAX_DESCRIPTION);

  let image: PreviewImage | null = null;
  // The declared type and size describe the Open Graph picture, so they are used only with it. If
  // its address is unusable, the other sources are tried and their size stays null.
  const ogImage = absolute(meta(doc, 'og:image:secure_url', 'og:image:url', 'og:image'), pageUrl);
  if (ogImage) {
    image = {
      url: ogImage,
      type: imageTypeOf(ogImage, meta(doc, 'og:image:type')),
      width: size(meta(doc, 'og:image:width')),
      height: size(meta(doc, 'og:image:height')),
    };
  } else {
    const other =
      absolute(meta(doc, 'twitter:image', 'twitter:image:src'), pageUrl) ??
      absolute(product ? productImage(product) : null, pageUrl) ??
      absolute(clean(doc('link[rel="image_src"]').attr('href')), pageUrl);
    if (other) image = { url: other, type: imageTypeOf(other), width: null, height: null };
  }

  const metaAmount = parseAmount(meta(doc, 'product:price:amount', 'og:price:amount'));
  // The `content` attribute goes before the visible text because it usually holds the
  // machine-readable number.
  const microAmount = parseAmount(doc('[itemprop="price"]').first().attr('content') ?? doc('[itemprop="price"]').first().text());
  // Amount and currency come from the same kind of source, so a meta amount without a currency is
  // not paired with the offer's currency.
  const price =
    (metaAmount !== null ? { amount: metaAmount, currency: meta(doc, 'product:price:currency', 'og:price:currency') } : null) ??
    (product ? offerPrice(product) : null) ??
    (microAmount !== null ? { amount: microAmount, currency: meta(doc, 'priceCurrency') } : null);

  const data: PreviewData = { url: pageUrl.toString(), title, description, image, price };
  // Rules are written last, so a rule named `title` replaces the title found above.
  for (const rule of rules) data[rule.name] = runRule(doc, rule, pageUrl);
  return data;
}
