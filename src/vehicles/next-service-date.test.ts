/*
 * Tests the next_service_date screen: which vehicle a date is saved for, how replies become
 * messages, and which dates are refused beside the field. The vehicle reaches the screen through
 * the session's name and id, put there directly by most setups here and by tapping a bar of the
 * address list in the first test. The vehicle's current date comes from fetch_address, so the
 * tests supply that list wherever a customer is signed in.
 */
import { fireEvent, getByLabelText, getByRole, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { creta, signedIn, swift } from '../testing/vehicle-fixtures';

const dateField = () => getByLabelText(document.body, 'Next Service Date') as HTMLInputElement;
const save = () => getByRole(document.body, 'button', { name: 'Save' }).click();
/**
 * The session's name holds the vehicle's b_name, which for this one is 'Maruti Suzuki'.
 */
const chosen = { name: swift.b_name, id: swift.id };
/**
 * Each test passes its own server, since the answer to the save is what differs between them.
 */
const openForCreta = (server: FakeServer) =>
  mountScreen('next_service_date', {
    server,
    local: signedIn,
    session: { name: creta.b_name, id: creta.id },
  });

describe('next_service_date', () => {
  it('sends the vehicle whose "Update Service Date" bar was tapped last', async () => {
    const server = new FakeServer().on('fetch_address', [swift, creta]).on('save_srv_date', { status: 1 });
    const m = await mountScreen('address', { server, local: signedIn });
    // The articles are looked up on each call, because the address screen is opened a second time
    // and the earlier elements cannot be relied on. Index 0 is swift and 1 is creta, as in the
    // reply.
    const bar = (i: number) =>
      within(document.querySelectorAll<HTMLElement>('article')[i]).getByRole('button', {
        name: 'Update Service Date',
      });
    // Creta is tapped first and swift second. The saved fields must carry swift's name and id 11,
    // so a choice left over from the first tap would show.
    bar(1).click();
    await m.settle();
    await m.open('address');
    bar(0).click();
    await m.settle();
    expect(m.screen).toBe('next_service_date');
    // A date far ahead passes the rule of today or later without fixing the clock.
    fireEvent.input(dateField(), { target: { value: '2099-02-01' } });
    save();
    await m.settle();
    expect(m.server.last('save_srv_date')?.fields).toEqual([
      ['username', 'demo'],
      ['name', 'Maruti Suzuki'],
      ['nxt_service_date', '2099-02-01'],
      ['id', '11'],
    ]);
  });

  // Status 1 counts as a number or as a string. A bare 1 has no status and so reads as a failure
  // here, although it is the success answer of add_address.
  it.each([
    ['status 1', { status: 1 }, 'Your next Service due date Update successfully'],
    ['status "1"', { status: '1' }, 'Your next Service due date Update successfully'],
    ['status 0', { status: 0 }, 'Not Update successfully'],
    ['a bare 1', 1, 'Not Update successfully'],
  ])('%s shows its message and the screen opens afresh', async (_case, answer, message) => {
    const server = new FakeServer().on('fetch_address', [creta]).on('save_srv_date', reply.unchecked(answer));
    const m = await openForCreta(server);
    fireEvent.input(dateField(), { target: { value: '2099-05-20' } });
    save();
    await m.settle();
    expect(m.platform.messages).toEqual([message]);
    expect(m.screen).toBe('next_service_date');
    // Opened afresh: the list is read again and the field is a new, empty one.
    expect(m.server.calls('fetch_address')).toHaveLength(2);
    expect(dateField().value).toBe('');
  });

  // An answered refusal opens the screen afresh and empties the field; a failed call does not, so
  // the date can be sent again.
  it('a transport failure shows nothing and keeps the chosen date', async () => {
    const server = new FakeServer().on('fetch_address', [creta]).on('save_srv_date', reply.fail());
    const m = await openForCreta(server);
    fireEvent.input(dateField(), { target: { value: '2099-05-20' } });
    save();
    await m.settle();
    expect(m.platform.messages).toEqual([]);
    expect(dateField().value).toBe('2099-05-20');
    expect((getByRole(document.body, 'button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // The two refusals have different messages: a past day breaks the rule of today or later, an
  // empty value means that no day was chosen.
  it.each([
    ['a day already past', '2020-01-15', 'Please choose a service date from today on.'],
    ['no day', '', 'Please choose a date.'],
  ])('refuses %s beside the field, sending nothing', async (_case, value, message) => {
    const server = new FakeServer().on('fetch_address', [creta]).on('save_srv_date', { status: 1 });
    const m = await openForCreta(server);
    fireEvent.input(dateField(), { target: { value } });
    save();
    await m.settle();
    expect(document.getElementById(`${dateField().id}-note`)?.textContent).toBe(message);
    expect(m.server.calls('save_srv_date')).toHaveLength(0);
  });

  it('shows the vehicle and the date already set, and starts the picker on it', async () => {
    // Swift stands second in the reply, so taking simply the first vehicle would show the wrong
    // name and date.
    const server = new FakeServer().on('fetch_address', [creta, swift]);
    const m = await mountScreen('next_service_date', { server, local: signedIn, session: chosen });
    const content = document.querySelector('.screen-root') as HTMLElement;
    expect(content.textContent).toContain('Maruti Suzuki');
    expect(content.textContent).toContain('Next Service Date is : 2027-01-15');
    expect(dateField().value).toBe('2027-01-15');
    expect(m.server.last('fetch_address')?.fields).toEqual([['phone', '9876543210']]);
  });

  // Without a stored sign-in no vehicle list is read, so there is no current date for the field to
  // start on, even though the session names a vehicle.
  it('signed out it asks for nothing but still offers the field', async () => {
    const m = await mountScreen('next_service_date', { session: chosen });
    expect(m.server.calls('fetch_address')).toHaveLength(0);
    expect(dateField().value).toBe('');
  });
});

describe('next_service_date refuses an empty date', () => {
  it('says so beside the field and sends nothing', async () => {
    const server = new FakeServer().on('fetch_address', [creta]).on('save_srv_date', { status: 1 });
    const m = await openForCreta(server);
    // Save is pressed on a field that was never touched, so the check must run on submitting and
    // not only on input.
    save();
    await m.settle();
    expect(document.getElementById('nxt-service-date-note')?.textContent).toBe('Please choose a date.');
    // The field itself is marked invalid as well, so the refusal is not carried by the message
    // text alone.
    expect(dateField().getAttribute('aria-invalid')).toBe('true');
    expect(m.server.calls('save_srv_date')).toHaveLength(0);
    expect(m.platform.messages).toEqual([]);
  });
});
