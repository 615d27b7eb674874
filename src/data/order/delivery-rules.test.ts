/*
 * Pins down the checkout's delivery rules as tables of input and expected answer, with one
 * generated test for each row. It covers postcode shape, which delivery codes cover a postcode and
 * which of them sets the fee, how the shop's raw method records become checkout options, the
 * delivery minimum, and the contact checks. The functions under test keep no state, so the cases
 * can run in any order and a new rule can be pinned by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { makeShop } from '../../testing/test-factories';
import {
  buildDeliveryCodes,
  buildPaymentOptions,
  buildShippingOptions,
  codeCoversPostcode,
  deliveryMinimum,
  minimumText,
  isLongEnoughPhone,
  isValidEmail,
  isWellFormedPostcode,
  matchingCode,
  reachesMinimum,
  validatePhoneNumber,
} from './delivery-rules';

describe('postcode pattern', () => {
  // The optional third item only adds a note to the test's title. After the first digit the
  // outward code may hold one more character at most, so "G1AA" and "G123" fail while "W1A"
  // passes. "gir 0aa" fails because that special code is matched in upper case only, and the
  // general form needs a digit after one or two letters.
  const cases: Array<[string, boolean, string?]> = [
    ['G51 4SW', true],
    ['ts17 6ab', true],
    ['TS17 6AB', true],
    ['SW1A 1AA', true],
    ['EC1A 1BB', true],
    ['M1 1AE', true],
    ['GIR 0AA', true],
    ['CR2 6XH', true],
    ['B33 8TH', true],
    ['G1AA 1AA', false],
    ['G123 4SW', false],
    ['G51 4S', false],
    ['gir 0aa', false],
    ['TS176AB', false],
    ['TS17  6AB', false],
    ['', false],
    // Once passed because each anchor bound to one alternative only.
    ['xx G51 4SW', false, 'mended'],
    // The letter-digit-letter districts of central London were once refused.
    ['W1A 0AX', true, 'mended'],
    ['W1D 3QF', true, 'mended'],
    ['e1w 1aa', true, 'mended'],
    ['W1AA 0AX', false],
    ['GIR 0AAxyz', false, 'mended'],
    ['G51 4SW ', false, 'mended'],
  ];
  for (const [postcode, ok, note] of cases) {
    // Quoting the postcode in the title keeps the empty text and the one with a trailing blank
    // readable in the results.
    it(`${JSON.stringify(postcode)} ${ok ? 'passes' : 'fails'}${note ? ` (${note})` : ''}`, () => {
      expect(isWellFormedPostcode(postcode)).toBe(ok);
    });
  }

  it('fails an absent value', () => {
    expect(isWellFormedPostcode(null)).toBe(false);
  });
});

describe('delivery codes against a postcode', () => {
  // "TS17 6AB" has the outward code "TS17". "TS1" and "S1" contain digits and differ from it, so
  // they do not cover it; "TS" equals its leading letters and does, while "T" is only part of
  // them. "G51 5" is longer than "G51", so it is tried as a beginning of "G514SW" and fails at the
  // fourth character.
  const cases: Array<[string, string, boolean]> = [
    ['ts17', 'TS17 6AB', true],
    ['TS17', 'ts17 6ab', true],
    ['S1', 'TS17 6AB', false],
    ['TS1', 'TS17 6AB', false],
    ['G5', 'G51 4SW', false],
    ['G51', 'G51 4SW', true],
    ['G', 'G51 4SW', true],
    ['TS', 'TS17 6AB', true],
    ['T', 'TS17 6AB', false],
    ['G51 4', 'G51 4SW', true],
    ['G514', 'G51 4SW', true],
    ['G51 5', 'G51 4SW', false],
    ['SW1A', 'SW1A 1AA', true],
    ['SW1', 'SW1A 1AA', false],
    ['', 'TS17 6AB', false],
  ];
  for (const [code, postcode, covers] of cases) {
    it(`${JSON.stringify(code)} ${covers ? 'covers' : 'does not cover'} ${postcode}`, () => {
      expect(codeCoversPostcode(code, postcode)).toBe(covers);
    });
  }

  it('the last covering code in the list sets the fee', () => {
    const codes = [
      { zip: 'TS', fee: '4.00' },
      { zip: 'TS17', fee: '2.50' },
      { zip: 'TS18', fee: '3.00' },
    ];
    // Both "TS" and "TS17" cover this postcode, and the later entry wins. With the two swapped the
    // fee would be 4.00, so the order of the shop's list matters.
    expect(matchingCode(codes, 'TS17 6AB')?.fee).toBe('2.50');
    // "TS17" does not cover the outward code "TS5", which leaves the wider area code to set the
    // fee.
    expect(matchingCode(codes, 'TS5 1AA')?.fee).toBe('4.00');
    expect(matchingCode(codes, 'G51 4SW')).toBeUndefined();
  });
});

describe('shop methods and delivery area', () => {
  it('offers the shipping methods with their shown names and never the excluded ones', () => {
    // Exclusion goes by id, so a retitled method stays hidden. The legacy delivery id is rewritten
    // along with its title, whatever that was, which leaves two options with the id local_delivery
    // here; only their names tell them apart. Fees keep the type they came in, text or number.
    const options = buildShippingOptions([
      { id: 'local_pickup', method_title: 'Local pickup', fee: '0' },
      { id: 'legacy_local_delivery', method_title: 'Anything at all', fee: '2.50' },
      { id: 'free_shipping', method_title: 'Free shipping', fee: '0' },
      { id: 'legacy_local_pickup', method_title: 'Pickup', fee: '0' },
      { id: 'flat_rate', method_title: 'Flat rate', fee: '4' },
      { id: 'local_delivery', method_title: 'Local delivery (legacy)', fee: 3 },
      { id: 'courier', method_title: 'Courier', fee: 6 },
    ]);
    expect(options).toEqual([
      { id: 'local_pickup', name: 'Local pickup', charge: '0', display_name: 'Collection' },
      { id: 'local_delivery', name: 'Local Delivery', charge: '2.50', display_name: 'Local Delivery' },
      { id: 'local_delivery', name: 'Local delivery (legacy)', charge: 3, display_name: 'Delivery' },
      { id: 'courier', name: 'Courier', charge: 6, display_name: 'Courier' },
    ]);
  });

  it('offers every payment method with its fee and picture', () => {
    // Only the cash method's picture is built from the shop's base address and image folder; the
    // card and PayPal ones are fixed paths, and an unknown id gets none.
    const shop = makeShop({ base_url: 'http://shop.test', shop_imdir: '/img' });
    const options = buildPaymentOptions(
      [
        { id: 'cod', title: 'Cash', description: 'Pay at the door' },
        { id: 'stripe', title: 'Card', description: 'Visa', fee: '0.50' },
        { id: 'paypal', title: 'PayPal', description: '' },
        { id: 'bacs', title: 'Bank transfer', description: '' },
      ],
      shop,
    );
    expect(options.map((o) => [o.id, o.charge, o.icon])).toEqual([
      ['cod', 0, 'http://shop.test/img/logo.png'],
      ['stripe', '0.50', 'assets/img/stripe.png'],
      ['paypal', 0, 'assets/img/paypal.png'],
      ['bacs', 0, ''],
    ]);
  });

  it('flattens the delivery groups into codes with their group fee', () => {
    // Each area becomes its own code carrying its group's amount, in group order, which is the
    // order matchingCode depends on.
    expect(
      buildDeliveryCodes({
        nonZipAreas: false,
        codes: [
          { amount: '2.50', areas: ['TS17', 'TS18'] },
          { amount: 3.5, areas: ['TS5'] },
        ],
      }),
    ).toEqual({
      nonZipAreas: false,
      codes: [
        { zip: 'TS17', fee: '2.50' },
        { zip: 'TS18', fee: '2.50' },
        { zip: 'TS5', fee: 3.5 },
      ],
    });
    // A missing record means postcode mode without codes, not an error.
    expect(buildDeliveryCodes(null)).toEqual({ nonZipAreas: false, codes: [] });
    expect(buildDeliveryCodes({ nonZipAreas: true })).toEqual({ nonZipAreas: true, codes: [] });
  });
});

describe('delivery minimum', () => {
  // Only a number at the start counts, with blanks before it allowed. Anything else gives 0, which
  // every cart without a negative price reaches.
  const minimums: Array<[string | undefined, number]> = [
    ['10', 10],
    ['10.50', 10.5],
    [' 12.5 ', 12.5],
    [undefined, 0],
    ['', 0],
    ['none', 0],
  ];
  for (const [dMin, minimum] of minimums) {
    it(`d_min ${JSON.stringify(dMin)} is a minimum of ${minimum}`, () => {
      expect(deliveryMinimum(makeShop({ d_min: dMin }))).toBe(minimum);
    });
  }

  // 12.5 must read "12.50" as a price, but a whole minimum carries no decimals.
  const shown: Array<[number, string]> = [
    [10, '10'],
    [12.5, '12.50'],
    [10.05, '10.05'],
    [0, '0'],
  ];
  for (const [minimum, text] of shown) {
    it(`a minimum of ${minimum} reads "${text}"`, () => {
      expect(minimumText(minimum)).toBe(text);
    });
  }

  // Both sides are turned into pence first, so the text '10.49' is compared with 10.5 as 1049
  // against 1050, and an exact match counts as reached.
  const prices: Array<[string, number, boolean]> = [
    ['9.99', 10, false],
    ['10.00', 10, true],
    ['10.49', 10.5, false],
    ['10.50', 10.5, true],
    ['0.00', 0, true],
  ];
  for (const [price, minimum, reaches] of prices) {
    it(`a cart of ${price} ${reaches ? 'reaches' : 'does not reach'} ${minimum}`, () => {
      expect(reachesMinimum(price, minimum)).toBe(reaches);
    });
  }
});

describe('contact checks', () => {
  it('takes e-mail addresses by the pattern', () => {
    expect(isValidEmail('anna@example.co.uk')).toBe(true);
    expect(isValidEmail('"odd name"@example.com')).toBe(true);
    // The domain needs at least one dot and a last part of two or more letters, which is also why
    // "example.c" fails below.
    expect(isValidEmail('anna@example')).toBe(false);
    expect(isValidEmail('anna example@x.com')).toBe(false);
    expect(isValidEmail('anna.b@x-y.example.com')).toBe(true);
    // The bracketed form needs four groups of digits; with three, as in the next line, neither
    // kind of domain matches.
    expect(isValidEmail('anna@[192.168.0.1]')).toBe(true);
    expect(isValidEmail('anna@[192.168.0]')).toBe(false);
    // Each dot in an unquoted local part must stand between plain characters, so doubled and
    // leading dots both fail.
    expect(isValidEmail('anna..b@example.com')).toBe(false);
    expect(isValidEmail('.anna@example.com')).toBe(false);
    expect(isValidEmail('anna@example.c')).toBe(false);
    expect(isValidEmail(null)).toBe(false);
  });

  it('wants ten characters of phone, whatever they are', () => {
    // One character short of the limit; length is the only thing measured, so letters pass.
    expect(isLongEnoughPhone('123456789')).toBe(false);
    expect(isLongEnoughPhone('abcdefghij')).toBe(true);
    expect(isLongEnoughPhone(null)).toBe(false);
  });

  it('puts a leading zero in front of a phone number that lacks one', () => {
    expect(validatePhoneNumber('7700900123')).toBe('07700900123');
    // A number that already has its zero comes back unchanged, so running the function twice adds
    // nothing more.
    expect(validatePhoneNumber('07700900123')).toBe('07700900123');
    expect(validatePhoneNumber('+447700900123')).toBe('0+447700900123');
  });
});
