/*
 * Drives the add-address screen through its labelled fields against a fake server: how the brand
 * and model lists fill, what a submission sends, and which entries are stopped before sending. The
 * tests share a server whose models depend on the posted brand, and a fill helper that chooses the
 * brand and waits for its models before the rest. A test that needs a held, failing or different
 * answer sets it up before the call goes out.
 */
import { getByLabelText, getByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { signedIn } from '../testing/vehicle-fixtures';
import { typeInto } from '../testing/user';

/**
 * The brand list is a bare array, whereas the models come in a record with a status beside them.
 */
const brands = [{ city_name: 'Tata' }, { city_name: 'Hyundai' }];
/**
 * Harrier's empty image is what lets a test submit a model without a picture; Nexon covers the
 * other case.
 */
const tataModels = {
  status: 1,
  location: [
    { location: 'Nexon', image: 'nexon.svg' },
    { location: 'Harrier', image: '' },
  ],
};
const hyundaiModels = { status: 1, location: [{ location: 'Creta', image: 'creta.svg' }] };

/**
 * The lookup throws when no field or several fields carry the label, so a renamed label fails the
 * test at once.
 */
const select = (label: string) => getByLabelText(document.body, label) as HTMLSelectElement;
const input = (label: string) => getByLabelText(document.body, label) as HTMLInputElement;
/**
 * The texts include the placeholder entry, which stands first in both lists.
 */
const options = (label: string) => [...select(label).options].map((o) => o.text);

/**
 * The models are picked by the posted brand. Any other brand, the empty one included, gets status
 * 0, which leaves the screen without models.
 */
function server() {
  return new FakeServer()
    .on('all-bikess', brands)
    .on('bike_wise_model', (r: { form: Record<string, string> }) =>
      r.form.location === 'Tata' ? tataModels : r.form.location === 'Hyundai' ? hyundaiModels : { status: 0 },
    );
}

/**
 * A key left out leaves its field untouched, while an empty string clears the field or chooses the
 * placeholder. The brand must come first: choosing it discards the chosen model, and the new
 * models are on the page only once the reply has settled.
 */
async function fill(
  m: { settle(): Promise<void> },
  v: { brand?: string; model?: string; number?: string; km?: string },
) {
  if (v.brand !== undefined) {
    await typeInto(select('Car Name'), v.brand);
    await m.settle();
  }
  // A model the list does not offer cannot be chosen (without a brand there are none).
  const offered = [...select('Car Model').options].some((o) => o.value === v.model);
  // Choosing an option that does not exist would throw, so a model that is not offered is skipped.
  // An empty model matches the placeholder's value and is chosen like any other.
  if (v.model !== undefined && offered) await typeInto(select('Car Model'), v.model);
  if (v.number !== undefined) await typeInto(input('Car Number'), v.number);
  if (v.km !== undefined) await typeInto(input('Kilometre'), v.km);
}

const submit = () => getByRole(document.body, 'button', { name: 'Submit' }).click();

describe('add-address: the lists', () => {
  it('signed out: "Please login first." then login', async () => {
    const m = await mountScreen('add-address');
    expect(m.platform.messages).toEqual(['Please login first.']);
    expect(location.hash).toBe('#/login');
    expect(m.server.calls('all-bikess')).toHaveLength(0);
  });

  it('holds the placeholder entries until the brand list arrives, then the brands in reply order', async () => {
    const s = server();
    // The call is held before the screen is mounted, because the screen asks for the brands as
    // soon as it starts.
    const held = s.defer('all-bikess');
    const m = await mountScreen('add-address', { server: s, local: signedIn });
    expect(options('Car Name')).toEqual(['Please Select Name']);
    expect(options('Car Model')).toEqual(['Please Select Model']);
    held.resolve(brands);
    await m.settle();
    expect(m.server.last('all-bikess')?.encoding).toBe('empty');
    expect(options('Car Name')).toEqual(['Please Select Car', 'Tata', 'Hyundai']);
    // The arrival of the brands chooses none of them: the placeholder with the empty value stays
    // selected.
    expect(select('Car Name').value).toBe('');
  });

  it('a brand stores "city" and fetches its models; choosing a model stays and stores nothing', async () => {
    const m = await mountScreen('add-address', { server: server(), local: signedIn });
    await fill(m, { brand: 'Tata' });
    expect(localStorage.getItem('city')).toBe('Tata');
    expect(m.server.last('bike_wise_model')?.fields).toEqual([['location', 'Tata']]);
    expect(options('Car Model')).toEqual(['Please Select Model', 'Nexon', 'Harrier']);
    // Spreading makes a copy of the stored entries, so the later comparison is with the state
    // before the model was chosen.
    const stored = { ...localStorage };
    await fill(m, { model: 'Nexon' });
    await m.settle();
    expect(m.screen).toBe('add-address');
    expect({ ...localStorage }).toEqual(stored);
  });

  it('a brand change after a model was chosen rebuilds the model list from "Please Select Model"', async () => {
    const m = await mountScreen('add-address', { server: server(), local: signedIn });
    await fill(m, { brand: 'Tata', model: 'Harrier' });
    expect(select('Car Model').value).toBe('Harrier');
    await fill(m, { brand: 'Hyundai' });
    expect(options('Car Model')).toEqual(['Please Select Model', 'Creta']);
    expect(select('Car Model').value).toBe('');
    // Brand, number and kilometres are now filled, so only the missing model can bring up the
    // message below. It shows that Harrier did not survive the change to Hyundai.
    await fill(m, { number: 'MH1', km: '5' });
    submit();
    await m.settle();
    expect(m.platform.messages).toEqual(['Fill all field']);
  });

  it('a models reply whose status is not 1 leaves only "Please Select Model"', async () => {
    // This answer takes the place of the one set in server(), which would have given Tata two
    // models.
    const s = server().on('bike_wise_model', { status: 0 });
    const m = await mountScreen('add-address', { server: s, local: signedIn });
    await fill(m, { brand: 'Tata' });
    expect(options('Car Model')).toEqual(['Please Select Model']);
  });

  it('a late models reply for a brand no longer chosen is dropped', async () => {
    const s = server();
    const m = await mountScreen('add-address', { server: s, local: signedIn });
    // The Tata request is held open, then the plain answer set below serves Hyundai. Tata's reply
    // therefore arrives last, when Creta is already in the list, and must not replace it.
    const slow = s.defer('bike_wise_model');
    await fill(m, { brand: 'Tata' });
    s.on('bike_wise_model', hyundaiModels);
    await fill(m, { brand: 'Hyundai' });
    slow.resolve(tataModels);
    await m.settle();
    expect(options('Car Model')).toEqual(['Please Select Model', 'Creta']);
  });
});

describe('add-address: submitting', () => {
  const complete = { brand: 'Tata', model: 'Nexon', number: 'MH12XY9999', km: '1200' };

  // Each row spoils one value of a complete form. Without a brand there are no models either, so
  // that row leaves both choices empty. The row of three spaces shows that blanks count as nothing
  // typed.
  it.each([
    ['brand', { ...complete, brand: '' }],
    ['model', { ...complete, model: '' }],
    ['number', { ...complete, number: '' }],
    ['kilometre', { ...complete, km: '' }],
    ['number (blank)', { ...complete, number: '   ' }],
  ])('without %s: "Fill all field" and nothing sent', async (_case, values) => {
    const m = await mountScreen('add-address', { server: server(), local: signedIn });
    await fill(m, values);
    submit();
    await m.settle();
    expect(m.platform.messages).toEqual(['Fill all field']);
    expect(m.server.calls('add_address')).toHaveLength(0);
  });

  it('sends the six fields in order; a model without a picture sends an empty "bike_img"', async () => {
    // A successful save moves on to the address screen, so fetch_address needs an answer as well.
    const s = server().on('add_address', 1).on('fetch_address', { status: 2 });
    const m = await mountScreen('add-address', { server: s, local: signedIn });
    await fill(m, { ...complete, model: 'Harrier' });
    submit();
    await m.settle();
    // The field names differ from the labels: the kilometres travel as 'address' and the brand as
    // 'name'. The order is compared too, since the fields are a list of pairs.
    expect(m.server.last('add_address')?.fields).toEqual([
      ['phone', '9876543210'],
      ['address', '1200'],
      ['name', 'Tata'],
      ['model', 'Harrier'],
      ['number', 'MH12XY9999'],
      ['bike_img', ''],
    ]);
    expect(m.platform.messages).toEqual(['Successfully Added!']);
    expect(m.screen).toBe('address');
  });

  it("sends the chosen model's picture", async () => {
    const s = server().on('add_address', 1).on('fetch_address', { status: 2 });
    const m = await mountScreen('add-address', { server: s, local: signedIn });
    await fill(m, complete);
    submit();
    await m.settle();
    expect(m.server.last('add_address')?.form.bike_img).toBe('nexon.svg');
  });

  // Only a bare 1 counts as success for this call, so even a record with status 1 is taken as a
  // refusal.
  it.each([
    ['0', 0],
    ['a status record', { status: 1 }],
  ])('a refusal (%s) shows "Error" and keeps the form', async (_case, answer) => {
    const m = await mountScreen('add-address', {
      server: server().on('add_address', reply.unchecked(answer)),
      local: signedIn,
    });
    await fill(m, complete);
    submit();
    await m.settle();
    expect(m.platform.messages).toEqual(['Error']);
    expect(m.screen).toBe('add-address');
    // The choices and the typed values are checked separately because the screen keeps them in
    // different places: the choices in its state, the typed text in the page.
    expect([select('Car Name').value, select('Car Model').value]).toEqual(['Tata', 'Nexon']);
    expect([input('Car Number').value, input('Kilometre').value]).toEqual(['MH12XY9999', '1200']);
  });

  it('a transport failure shows nothing and keeps the form ready to send again', async () => {
    const s = server().on('add_address', reply.fail());
    const m = await mountScreen('add-address', { server: s, local: signedIn });
    await fill(m, complete);
    submit();
    await m.settle();
    expect(m.platform.messages).toEqual([]);
    expect(input('Car Number').value).toBe('MH12XY9999');
    // The button is disabled while a call is under way, so an enabled one shows that the screen
    // has let go of the failed attempt.
    expect((getByRole(document.body, 'button', { name: 'Submit' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});

describe('add-address checks the number and the kilometres where they are typed', () => {
  // A field's message stands in an element whose id is the field's id with "-note" added; without
  // such an element the result is undefined.
  const note = (label: string) => document.getElementById(`${input(label).id}-note`)?.textContent;

  // 'MH12' six times makes 24 characters, over the limit of 20. 'xx' is too short, and '123456' is
  // long enough but has no letters.
  it.each([
    ['Kilometre', { km: '-5' }, 'Enter the kilometres as a whole number, 0 or more.'],
    ['Kilometre', { km: '12.5' }, 'Enter the kilometres as a whole number, 0 or more.'],
    ['Kilometre', { km: 'far' }, 'Enter the kilometres as a whole number, 0 or more.'],
    [
      'Car Number',
      { number: 'MH12'.repeat(6) },
      'Enter the registration number as on the plate (like MH 12 AB 1234).',
    ],
    // A plate has letters and digits, six at least.
    ['Car Number', { number: 'xx' }, 'Enter the registration number as on the plate (like MH 12 AB 1234).'],
    [
      'Car Number',
      { number: '123456' },
      'Enter the registration number as on the plate (like MH 12 AB 1234).',
    ],
  ])('%s %j: "%s" beside it, nothing sent', async (label, change, message) => {
    const m = await mountScreen('add-address', { server: server().on('add_address', 1), local: signedIn });
    // The change is spread last, so it replaces one value of a form that would otherwise pass.
    await fill(m, { brand: 'Tata', model: 'Nexon', number: 'MH12AB1234', km: '1200', ...change });
    // maxlength stops typing past 20 characters; a pasted or changed value is still checked.
    if ('number' in change) input('Car Number').value = change.number;
    // No input event follows the direct assignment above. Submitting reads the fields from the
    // page, so it meets the assigned value all the same.
    submit();
    await m.settle();
    expect(note(label)).toBe(message);
    expect(input(label).getAttribute('aria-invalid')).toBe('true');
    expect(m.server.calls('add_address')).toHaveLength(0);
    // These refusals use no dialog, unlike the "Fill all field" message for an empty entry.
    expect(m.platform.messages).toEqual([]);
  });

  // The typed value is the string '0', which is not blank, so it passes the check for empty fields
  // as well as the rule of 0 or more.
  it('0 kilometres is a reading like any other', async () => {
    const m = await mountScreen('add-address', { server: server().on('add_address', 1), local: signedIn });
    await fill(m, { brand: 'Tata', model: 'Nexon', number: 'MH12AB1234', km: '0' });
    submit();
    await m.settle();
    expect(m.server.last('add_address')?.form.address).toBe('0');
  });
});
