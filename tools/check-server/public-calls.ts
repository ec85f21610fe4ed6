// The calls anyone may make, and the refusals every server must give.
import type { CheckOptions } from './options';
import { expectBare, expectStatus, isRecord, records, textOf, type Runner } from './runner';
import { checkEmail, uniqueId, wrongCode, type World } from './sandbox';

/** The calls anyone may make: catalogue, content, lists, version, support number. */
export async function publicCalls(run: Runner): Promise<World> {
  // Filled in along the way with the first usable item, city, shop, brand and model. Members stay
  // undefined where a list came back empty, and `main` stays empty without a category.
  const world: World = { main: '' };
  await run.call('check_app_version', {}, { label: 'public call' });
  await run.call('fetch_banner', {}, { label: 'public call' });
  // The list holds the learning subjects too; a category is a record with a category code.
  const tops = records(await run.call('category', {}, { label: 'public call' })).filter(
    (c) => textOf(c, 'category_code') !== '',
  );
  await run.call('feature', {}, { label: 'public call' });

  // Down one branch as a customer taps: the first category with sub-categories, then the items.
  const further = (c: Record<string, unknown>, levels: string[]) => {
    // A filled has_sub_category decides alone: "1" means yes, anything else no. Only when it is
    // empty does the level count, so level "1 " is trimmed and passes for ['1'].
    const has = textOf(c, 'has_sub_category');
    return has !== '' ? has === '1' : levels.includes(textOf(c, 'category_level').trim());
  };
  // Without a category that leads further, the first one is used and its items are asked for
  // directly.
  const top = tops.find((c) => further(c, ['1'])) ?? tops[0];
  world.top = top;
  // A top category without a main code of its own stands as its own main category.
  world.main = top ? textOf(top, 'main_category_code') || textOf(top, 'category_code') : '';
  // The fields for fetch_all_product, extended at each level reached. The calls for sub-categories
  // get their own small objects, so blanking a level here does not touch what they sent.
  const path: Record<string, string> = {
    category_code: textOf(top, 'category_code'),
    main_category_code: world.main,
    category_level: textOf(top, 'category_level'),
  };
  if (top && further(top, ['1'])) {
    const subs = records(
      await run.call(
        'fetch_all_sub_category',
        { category_code: path.category_code, category_level: path.category_level },
        { label: 'public call' },
      ),
    );
    // The level key goes once the list has been asked for.
    path.category_level = '';
    // One level down, both "1" and "2" count as leading further when has_sub_category is empty.
    const sub = subs.find((c) => further(c, ['1', '2'])) ?? subs[0];
    if (sub) {
      path.sub_category_code = textOf(sub, 'category_code');
      path.sub_category_level = textOf(sub, 'category_level');
      if (further(sub, ['1', '2'])) {
        const thirds = records(
          await run.call(
            'fetch_all_sub_sub_category',
            { sub_category_code: path.sub_category_code, sub_category_level: path.sub_category_level },
            { label: 'public call' },
          ),
        );
        // Blanked as above, so only the deepest category keeps its level. With three levels,
        // category_level and sub_category_level go empty and sub_sub_category_level is filled;
        // when the third list is empty, both upper levels are empty and no third is sent.
        path.sub_category_level = '';
        const third = thirds[0];
        if (third) {
          path.sub_sub_category_code = textOf(third, 'category_code');
          path.sub_sub_category_level = textOf(third, 'category_level');
        }
      }
    }
  }
  // Without a category there is nothing to ask for, and the item calls below are left out too.
  const items = top ? records(await run.call('fetch_all_product', path, { label: 'public call' })) : [];
  world.item = items[0];
  if (world.item) {
    const code = textOf(world.item, 'product_code');
    const details = await run.call(
      'fetch_product_details1',
      { product_code: code },
      { label: 'public call' },
    );
    // The details are laid over the list's record: where both have a member the details win, and
    // members only the list has stay.
    if (isRecord(details) && isRecord(details.product)) world.item = { ...world.item, ...details.product };
    await run.call('fetch_product_reviews', { code }, { label: 'public call' });
  }
  if (top)
    await run.call('fetch_ser_pro_details', { category_code: path.category_code }, { label: 'public call' });

  await run.call('fetch_gst_status', {}, { label: 'public call' });
  const cities = records(await run.call('all-city', {}, { label: 'public call' }), 'location');
  // The first city's name is the key for both calls below, so an empty city list leaves them out.
  world.city = cities[0] ? textOf(cities[0], 'city_name') : undefined;
  if (world.city) {
    // The city name travels in the field top_category_code. Only the first shop is kept, or
    // undefined when there is none.
    world.shop = records(
      await run.call('all-shop', { top_category_code: world.city }, { label: 'public call' }),
      'location',
    )[0];
    await run.call('city_wise_location', { location: world.city }, { label: 'public call' });
  }
  await run.call('fetch_coupons', {}, { label: 'public call' });
  await run.call('fetch_all_coupons', {}, { label: 'public call' });
  await run.call('admin', {}, { label: 'public call' });
  await run.call('fetch_admin_number', {}, { label: 'public call (recovery)' });
  // The same endpoint again, now with a userPhone that is present but empty, where the call before
  // sends no field at all.
  await run.call(
    'fetch_admin_number',
    { userPhone: '' },
    { label: 'public call (contact page)', variant: 0 },
  );
  await run.call('about', {}, { label: 'public call' });
  await run.call('about11111', {}, { label: 'public call' });
  // Searches for the first word of the item's name, so "Brake pad set" gives "Brake"; an empty
  // name searches for an empty word.
  const word = textOf(world.item, 'name').split(/\s+/)[0] ?? '';
  await run.call('search_items', { search: word }, { label: 'public call' });
  const brands = records(await run.call('all-bikess', {}, { label: 'public call' }));
  // Brands carry their name in the member city_name, as the cities do.
  world.brand = brands[0] ? textOf(brands[0], 'city_name') : undefined;
  if (world.brand)
    world.model = records(
      await run.call('bike_wise_model', { location: world.brand }, { label: 'public call' }),
      'location',
    )[0];
  await run.call('fetch_service_provided', {}, { label: 'public call' });
  // An address no account uses must be answered with a bare 0, not with a status record.
  await run.call(
    'check_user1',
    { email: checkEmail },
    { label: 'an unknown e-mail address', expect: expectBare(0) },
  );
  for (const page of ['pay_faliure', 'wallet_faliure', 'extra_pay_faliure'])
    await run.call(page, {}, { label: 'failure page' });
  return world;
}

/** Refusals: a wrong code, a wrong password, and the customer's, partner's and learning calls signed out. */
export async function refusals(run: Runner, options: CheckOptions): Promise<void> {
  // Without an account a number of ten zeros stands in, so the wrong code is tried in a public run
  // too.
  const phone = options.account ?? '0000000000';
  await run.call(
    'check_otp_register',
    { phone_otp: wrongCode, phone },
    { label: 'wrong code', refusal: true, expect: expectStatus(0) },
  );
  await run.call(
    'delivery_person_login',
    { email: checkEmail, password: 'not-the-password' },
    { label: 'wrong password', refusal: true, expect: expectStatus(0) },
  );
  // signedOut makes the client leave out even a session it holds, so these refusals do not depend
  // on whether someone is signed in at the time.
  const out = { label: 'signed out', refusal: true, signedOut: true };
  await run.call('fetch_orders', { username: '', phone: '' }, out);
  await run.call('my_order_details', { id: '' }, out);
  await run.call('wallet_balance', { username: '', phone: '' }, out);
  await run.call('wallet_history', { username: '', phone: '' }, out);
  await run.call('fetch_address', { phone: '' }, out);
  await run.call('fetch_delivery_order2', {}, out);
  // A newly made id belongs to no payment. The label comes after the spread so that it replaces
  // "signed out".
  await run.call('payment_state', { kind: 'order', id: uniqueId() }, { ...out, label: 'an unknown payment' });
  // These calls need nothing but a username; those that take more fields follow one by one.
  for (const name of [
    'chat_list',
    'get_subject',
    'download_syllabus',
    'download_study_material',
    'question_list',
    'answer_list',
    'fetch_teacher',
    'premium_video',
  ])
    await run.call(name, { username: '' }, out);
  await run.call('get_teacher_message', { username: '', student_id: '' }, out);
  await run.call('get_student_message', { username: '', reciever: 1 }, out);
  await run.call('fetch_filter_teacher', { username: '', subject: '', standard: '' }, out);
  await run.call('filter_video', { username: '', subject: '' }, out);
}
