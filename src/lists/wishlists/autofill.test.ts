/*
 * Checks how a shop link becomes a preview request, and how the answer becomes an error message, a
 * price, a picture and filled form fields. The functions are called directly with literal data, so
 * no request is sent. Most cases are table rows, and the rows for price and picture follow the
 * order in which the code tries its sources. The last group runs the whole filling step against
 * recording setters.
 */
import { describe, expect, test } from 'vitest';
import {
  blockedMessage,
  failureMessage,
  fillFromPreview,
  invalidLinkMessage,
  pickPicture,
  pickPrice,
  previewRequestUrl,
  readPriceText,
  storeSelectorsFor,
  type PreviewAnswerData,
} from './autofill';

describe('storeSelectorsFor and the request', () => {
  // Four parameters are two pairs, a selector and an attribute each for price and picture. The
  // host only has to contain the shop's word, so `smile.amazon.com` matches, while a link without
  // a scheme makes the `URL` constructor throw and yields none.
  test.each([
    ['https://www.amazon.es/dp/B0', 4],
    ['https://smile.amazon.com/x', 4],
    ['https://www.elcorteingles.es/p', 0],
    ['www.amazon.es/dp/B0', 0], // no scheme: not an absolute address
    ['https://example.com/amazon/page', 0], // only the host name counts
    ['', 0],
  ])('%s gets %i store parameters', (link, count) => {
    expect(storeSelectorsFor(link)).toHaveLength(count);
  });

  test('parameters go in order, the store selectors between the structured-data ones and prerender', () => {
    // The link carries its own `?` and `&`, which must be encoded: otherwise `y=1` would turn into
    // a parameter of the service request and the link would arrive cut short.
    const url = new URL(previewRequestUrl('http://svc/link-preview', 'https://www.amazon.es/dp/B0?tag=x&y=1'));
    // Compared as an array, so a missing, repeated or misplaced parameter fails.
    expect([...url.searchParams.keys()]).toEqual([
      'url',
      'data.jsonLd.selector',
      'data.jsonLd.attr',
      'data.customPrice.selector',
      'data.customPrice.attr',
      'data.customImage.selector',
      'data.customImage.attr',
      'prerender',
    ]);
    expect(url.searchParams.get('url')).toBe('https://www.amazon.es/dp/B0?tag=x&y=1');
    expect(url.searchParams.get('data.jsonLd.selector')).toBe('script[type="application/ld+json"]:contains("offers")');
    expect(url.searchParams.get('data.customImage.attr')).toBe('src');
  });
});

describe('failure answers', () => {
  // Either sign is enough for a failure: a success status with code 404 still counts as blocked.
  // Only the invalid-link code selects the other message, and an empty answer is no failure.
  test.each([
    [{ status: 'fail', statusCode: 400, code: 'EINVALURL' }, invalidLinkMessage],
    [{ status: 'fail', statusCode: 403, code: 'EFORBIDDENURL' }, blockedMessage],
    [{ status: 'error', statusCode: 502 }, blockedMessage],
    [{ status: 'success', statusCode: 404 }, blockedMessage],
    [{ status: 'success', statusCode: 200, data: {} }, null],
    [{}, null],
  ])('%j → %s', (answer, message) => {
    expect(failureMessage(answer)).toBe(message);
  });
});

describe('price chain', () => {
  // With both separators the later one marks the decimals: "EUR 12.345,67" is stripped to
  // "12.345,67", loses its point and becomes 12345.67. "gratis" leaves no digits, so parsing gives
  // NaN and the answer is null.
  test.each([
    ['29,99 €', 29.99],
    ['1.299,00 €', 1299],
    ['1,299.00', 1299],
    ['EUR 12.345,67', 12345.67],
    ['$ 45.50', 45.5],
    ['Precio: 7', 7],
    ['gratis', null],
  ])('the price text %s reads %s', (text, value) => {
    expect(readPriceText(text)).toBe(value);
  });

  const offers = (price: unknown) => ({ offers: { price } });
  // A price of 0 counts as not found and passes the turn to the next source. Text that is already
  // a plain number is kept as written, so "34.50" keeps its zero, whereas "EUR 12,50" goes through
  // a number and comes out as "12.5". In the list row the entry without offers is skipped, and 55
  // is the first offer of the next one.
  test.each<[string, PreviewAnswerData, string | null]>([
    ['the service amount first', { price: { amount: 19.9 }, customPrice: '5,00 €' }, '19.9'],
    ['an amount of 0 goes on to the shop price', { price: { amount: 0 }, customPrice: '29,99 €' }, '29.99'],
    ['a shop price with both separators', { customPrice: '1.299,00 €' }, '1299'],
    ['a shop price of 0 goes on to the structured data', { customPrice: '0,00', jsonLd: JSON.stringify(offers(12)) }, '12'],
    ['structured data as text', { jsonLd: JSON.stringify(offers('34.50')) }, '34.50'],
    ['structured data already read', { jsonLd: offers(8) }, '8'],
    ['structured data with a decimal comma', { jsonLd: offers('29,99') }, '29.99'],
    ['structured data with both separators', { jsonLd: offers('1.299,00') }, '1299'],
    ['structured data with a currency', { jsonLd: offers('EUR 12,50') }, '12.5'],
    ['structured data with no number', { jsonLd: offers('consultar') }, null],
    [
      'the first product of a list that has an offer price',
      { jsonLd: JSON.stringify([{ name: 'sin oferta' }, { offers: [{ price: 55 }, { price: 60 }] }, offers(70)]) },
      '55',
    ],
    ['nothing found', { customPrice: '', jsonLd: null }, null],
    ['a price of 0 everywhere is none', { price: { amount: 0 }, jsonLd: offers(0) }, null],
  ])('%s', (_, data, expected) => {
    expect(pickPrice(data)).toBe(expected);
  });

  // The parse error is left to the caller; returning null would make broken data look like a
  // missing price.
  test('structured data that is not JSON throws', () => {
    expect(() => pickPrice({ jsonLd: '{not json' })).toThrow();
  });
});

describe('picture chain', () => {
  // Passes every check as it stands, so a row that changes one property shows that this property
  // alone causes the rejection.
  const big = { url: 'https://shop/p.jpg', type: 'jpg', width: 800, height: 600 };
  // 199 lies just under the limit of 200, and a missing size counts as 0. The row with a width of
  // 10 rules out the service picture, so the structured data gets its turn.
  test.each<[string, PreviewAnswerData, string | null]>([
    ['the shop picture first', { customImage: 'https://shop/main.jpg', image: big }, 'https://shop/main.jpg'],
    ['a shop badge is passed over for the service picture', { customImage: 'https://shop/Prime_Logo.png', image: big }, big.url],
    ['an SVG picture is passed over', { image: { ...big, type: 'svg' } }, null],
    ['a picture under 200 px on one side is passed over', { image: { ...big, height: 199 } }, null],
    ['a picture without a size is passed over', { image: { url: big.url } }, null],
    ['a badge as the service picture is passed over', { image: { ...big, url: 'https://x/Prime_Logo.jpg' } }, null],
    ['the structured-data picture as text', { image: { ...big, width: 10 }, jsonLd: JSON.stringify({ image: 'https://s/1.jpg' }) }, 'https://s/1.jpg'],
    ['the first of a list of pictures', { jsonLd: { image: ['https://s/a.jpg', 'https://s/b.jpg'] } }, 'https://s/a.jpg'],
    ['a picture object gives its contentUrl', { jsonLd: { image: { contentUrl: 'https://s/c.jpg' } } }, 'https://s/c.jpg'],
    ['nothing found', {}, null],
  ])('%s', (_, data, expected) => {
    expect(pickPicture(data)).toBe(expected);
  });
});

describe('filling the fields', () => {
  // A key appears in `set` only once its setter has been called, so comparing the whole object
  // also shows which fields were left alone.
  function recorder() {
    const set: Record<string, string> = {};
    return {
      set,
      setters: {
        setItemName: (v: string) => (set.name = v),
        setItemNotes: (v: string) => (set.notes = v),
        setItemPrice: (v: string) => (set.price = v),
        setItemImageUrl: (v: string) => (set.image = v),
      },
    };
  }

  test('a long title fills the name whole; empty finds keep what the fields held', () => {
    const { set, setters } = recorder();
    const title = 'Bicicleta de montaña con cambios Shimano y frenos de disco hidráulicos';
    // The empty description and the price of 0 both count as nothing found, and there is no
    // picture, so only the name setter runs.
    fillFromPreview({ title, description: '', price: { amount: 0 } }, setters);
    expect(set).toEqual({ name: title });
  });

  test('unreadable structured data stops there, and the name and notes filled before it stay', () => {
    const { set, setters } = recorder();
    // Title and description are set before the price is looked for, and that search is what parses
    // the structured data, so the error comes after two fields are filled.
    expect(() => fillFromPreview({ title: 'Reloj', description: 'Acero', jsonLd: '<html>' }, setters)).toThrow();
    expect(set).toEqual({ name: 'Reloj', notes: 'Acero' });
  });
});
