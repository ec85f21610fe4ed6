/*
 * Checks the PayU hash functions and the reading of a verify_payment reply, with no network call.
 * One worked request, with its key and salt, feeds the signing tests: it is hashed directly, then
 * extended with a key and a status to stand for a response. Expected response and command hashes
 * are computed here from strings written out in full, so the field order is tested apart from the
 * code that joins the fields. The reply tests pass plain objects to the reader.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { commandHash, readVerifyReply, requestHash, responseHash, sameHash, signedResponse } from './payu';

// PayU's developer documentation, "Hash generation" (testdeveloper.payubiz.in/documentation/Hash-generation/26):
// "If key=C0Dr8m, txnid=12345, amount=10, productinfo=Shopping, firstname=Test, email=test@test.com, udf2=abc,
// udf4=15, SALT=3sf0jURk and udf1, udf3, udf5 are not posted ... This value comes out to be ffcdbf04...730ce".
const documented = { key: 'C0Dr8m', salt: '3sf0jURk' };
const documentedRequest = {
  txnid: '12345',
  amount: '10',
  productinfo: 'Shopping',
  firstname: 'Test',
  email: 'test@test.com',
  udf2: 'abc',
  udf4: '15',
};
const documentedHash =
  'ffcdbf04fa5beefdcc2dd476c18bc410f02b3968e7f4f54e8f43f1e1a310bb32e3b4dec9305232bb89db5b1d0c009a53bcace6f4bd8ec2f695baf3d43ba730ce';

/**
 * Hashes a hand-written string, so an expected value never comes from the functions under test.
 */
const sha512 = (s: string) => crypto.createHash('sha512').update(s).digest('hex');

describe('PayU signing', () => {
  it('signs a request as the documented example', () => {
    expect(requestHash(documented, documentedRequest)).toBe(documentedHash);
  });

  // The reverse order is PayU's "Generate Hash" page (docs.payu.in/docs/hashing-request-and-response):
  // sha512(SALT|status||||||udf5|udf4|udf3|udf2|udf1|email|firstname|productinfo|amount|txnid|key), and
  // additionalCharges| before it when the response carries additional charges.
  const response = { ...documentedRequest, key: 'C0Dr8m', status: 'success' };
  // The seven bars between "success" and "15" come from five fixed empty fields plus an empty
  // udf5; dropping an absent udf instead of keeping it empty would shift the rest and change the
  // hash.
  it.each([
    [
      'without charges',
      response,
      '3sf0jURk|success|||||||15||abc||test@test.com|Test|Shopping|10|12345|C0Dr8m',
    ],
    [
      'with additional charges',
      { ...response, additionalCharges: '2.50' },
      '2.50|3sf0jURk|success|||||||15||abc||test@test.com|Test|Shopping|10|12345|C0Dr8m',
    ],
  ])('checks a response %s by the documented reverse order', (_case, fields, hashed) => {
    expect(responseHash(documented, fields)).toBe(sha512(hashed));
    expect(signedResponse(documented, { ...fields, hash: sha512(hashed) })).toBe(true);
  });

  // The first three changes alter hashed text, the foreign key already fails the key comparison,
  // and the last two fail the hex pattern. The "z" string has the right length of 128, so only its
  // characters rule it out.
  it.each([
    ['a changed amount', { amount: '1' }],
    ['a changed status', { status: 'failure' }],
    ['another txnid', { txnid: '12346' }],
    ['another merchant key', { key: 'XXXXXX' }],
    ['no hash', { hash: '' }],
    ['a hash that is not hex', { hash: 'z'.repeat(128) }],
  ])('refuses a response with %s', (_case, change) => {
    const hash = sha512('3sf0jURk|success|||||||15||abc||test@test.com|Test|Shopping|10|12345|C0Dr8m');
    // The unchanged response must pass first, so that a refusal below can only come from the
    // change.
    expect(signedResponse(documented, { ...response, hash })).toBe(true);
    // `change` is spread last so that it can also replace the hash; otherwise the hash stays that
    // of the original fields.
    expect(signedResponse(documented, { ...response, hash, ...change })).toBe(false);
  });

  it('signs a command as sha512(key|command|var1|salt)', () => {
    expect(commandHash(documented, 'verify_payment', '12345')).toBe(
      sha512('C0Dr8m|verify_payment|12345|3sf0jURk'),
    );
  });

  it('compares hashes whatever their case', () => {
    expect(sameHash(documentedHash, documentedHash.toUpperCase())).toBe(true);
    // Cutting one character leaves 127 against 128. timingSafeEqual throws on unequal lengths, so
    // sameHash has to compare lengths first and return false.
    expect(sameHash(documentedHash, documentedHash.slice(1))).toBe(false);
  });
});

describe('the verify_payment reply', () => {
  // Shape of PayU's Verify Payment API reply (docs.payu.in/reference/verify_payment_api, fields of
  // transaction_details as "Additional Info for General APIs" lists them).
  const reply = (details: Record<string, string>) => ({
    status: 1,
    msg: '1 out of 1 Transactions Fetched Successfully',
    transaction_details: { '12345': { txnid: '12345', ...details } },
  });
  // An unrecognised status reads as pending, so the payment is not ended on a word the reader
  // doesn't know; its amount comes back empty although amt was 10.00. In the last case the entry
  // is filed under 12345 but names txnid 9, and is not believed.
  it.each([
    [
      'a success',
      reply({ status: 'success', amt: '10.00', mihpayid: '403993715521937565' }),
      'success',
      '10.00',
    ],
    ['a failure', reply({ status: 'failure', amt: '10.00', mihpayid: '1' }), 'failure', '10.00'],
    ['a pending payment', reply({ status: 'pending', amt: '10.00', mihpayid: '1' }), 'pending', '10.00'],
    ['an unknown txnid', reply({ status: 'Not Found', mihpayid: 'Not Found' }), 'not-found', ''],
    ['an unknown status', reply({ status: 'in progress', amt: '10.00' }), 'pending', ''],
    ['a failed call', { status: 0, msg: 'Invalid Hash.' }, 'not-found', ''],
    [
      'details of another txnid',
      { status: 1, transaction_details: { '12345': { txnid: '9' } } },
      'not-found',
      '',
    ],
  ])('reads %s', (_case, body, status, amount) => {
    expect(readVerifyReply(body, '12345')).toMatchObject({ status, amount });
  });
});
