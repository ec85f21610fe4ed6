/*
 * Feeds sample replies to `diff` and checks the exact differences it reports against the reply
 * schemas of named endpoints. Each row holds a title, an endpoint name, a reply and the expected
 * triples of field, expected words and actual words. An empty list of triples means the reply
 * conforms.
 */
import { describe, expect, it } from 'vitest';
import { endpointNamed } from '../../protocol';
import { diff } from './compare';

/**
 * The schemas come from the protocol itself, so changing an endpoint's reply there can change what
 * a row has to expect.
 */
const reply = (name: string) => endpointNamed(name).reply;

describe('a reply compared with what the app reads', () => {
  it.each([
    [
      'a list of vehicles',
      'fetch_address',
      [
        {
          id: 1,
          b_name: 'Honda',
          model: 'City',
          b_number: 'MH12',
          img: '',
          address: '12',
          next_service_date: '',
        },
      ],
      [],
    ],
    ['status 2 for no vehicle', 'fetch_address', { status: 2, message: 'none' }, []],
    [
      'a status only the other branch knows',
      'fetch_address',
      { status: 1 },
      [['status', 'status 2', 'the number 1']],
    ],
    ['a status as its text', 'wallet_balance', { status: '1', balance: 12 }, []],
    [
      'the text of a status compared as a number',
      'delivery_person_login',
      { status: '1', userDetails: {} },
      [['status', 'the number 1, 0, 2 or 3', 'the text "1"']],
    ],
    ['a bare number as text', 'check_user1', '0', []],
    ['a bare number out of range', 'check_user1', 2, [['(reply)', 'the bare number 1 or 0', 'the number 2']]],
    ['a record where a list is read', 'admin', { phone: '1' }, [['(reply)', 'a list', 'a record (phone)']]],
    [
      'a member of the wrong type deep down',
      'fetch_all_coupons',
      { status: 1, coupons: [{ coupon_name: 'A', coupon_code: 'B', description: null, photo_link: '' }] },
      [['coupons[0].description', 'text', 'null']],
    ],
    [
      'a record with a member renamed',
      'fetch_ser_pro_details',
      { vehicle_model: 'x', pricing_option: '', photo_vehicle: '', phone: '' },
      [['vehicle_model_details', 'text', 'missing (the record has vehicle_model)']],
    ],
    ['an optional member left out', 'fetch_product_reviews', { status: 0 }, []],
    [
      'categories and subjects in one list',
      'category',
      [{ category_code: '1', name: 'Cars', category_level: '1', photo_link: 'c.png' }, { cat_name: 'Maths' }],
      [],
    ],
    [
      'a category with its name renamed, in the list of categories and subjects',
      'category',
      [{ category_code: '1', title: 'Cars', category_level: '1', photo_link: 'c.png' }],
      [['[0].name', 'text', 'missing (the record has title)']],
    ],
    [
      'a subject that carries a category code',
      'category',
      [{ category_code: '7', cat_name: 'Maths' }],
      [['[0].category_code', 'none (a subject has no category code)', 'the text "7"']],
    ],
  ])('%s', (_name, endpoint, value, expected) => {
    // The whole list is compared, so an extra, missing or reordered difference fails the row as
    // well as a wrong wording. For `fetch_address` with `{ status: 1 }`, no branch accepts the
    // status, so `unionDiff` gives one difference at `status` instead of listing the members each
    // branch lacks.
    expect(diff(reply(endpoint), value).map((d) => [d.field, d.expected, d.actual])).toEqual(expected);
  });
});
