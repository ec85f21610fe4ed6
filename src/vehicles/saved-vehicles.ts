/*
 * Lists the customer's saved vehicles, each with a button to set its service date and one to
 * delete it. The list is drawn empty first and again when the fetch brings an answer; a failed
 * fetch leaves the first drawing in place. A successful delete ends in a reload, so no list has to
 * be kept and updated here.
 */
import { html, nothing, render } from 'lit-html';
import calendarIcon from '../assets/icons/calendar.svg';
import trashIcon from '../assets/icons/trash.svg';
import { attempt } from '../core/http';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Session } from '../core/stores';
import { isBareOne } from './vehicle-calls';
import { fetchSavedVehicles, type SavedVehicle } from './vehicle-record';
import { partnerRoutine } from '../partner/partner-routines';
import { customerRoutine } from '../catalogue/seller-contact';

function openServiceDate(ctx: ScreenContext, vehicle: SavedVehicle) {
  // Both keys must be set before the open: the next screen reads the name for its heading and the
  // id for its lookup and save.
  ctx.session.set(Session.name, vehicle.b_name);
  ctx.session.set(Session.id, vehicle.id);
  ctx.open('next_service_date');
}

async function deleteVehicle(ctx: ScreenContext, vehicle: SavedVehicle) {
  const answer = await ctx.dialogs.confirm(
    'Are you sure you want to Delete this Car.',
    'Confirm For Delete',
    ['Yes', 'No'],
    { destructive: 'Yes' },
  );
  // The screen may have been left while the question was open; nothing is sent then.
  if (answer !== 'Yes' || !ctx.alive()) return;
  const reply = await attempt('delete_address', ctx.http.postForm('delete_address', [['id', vehicle.id]]));
  if (reply === undefined) return;
  if (isBareOne(reply)) {
    // Not awaited, so the list is fetched again without waiting for the message to be closed.
    void ctx.dialogs.alert('Successfully Deleted!');
    ctx.reload();
  } else {
    await ctx.dialogs.alert('Error');
  }
}

/**
 * An empty img or next_service_date leaves out its picture or row. The label is trimmed so that an
 * empty name or model leaves no stray space.
 */
function vehicleEntry(ctx: ScreenContext, v: SavedVehicle) {
  return html`<article class="card vehicle" aria-label=${`${v.b_name} ${v.model}`.trim()}>
    <div class="vehicle-bar">
      <button type="button" class="service-bar" @click=${() => openServiceDate(ctx, v)}>
        <img src=${calendarIcon} alt="" /> Update Service Date
      </button>
      <button
        type="button"
        class="icon-button"
        aria-label="Delete"
        @click=${() => void deleteVehicle(ctx, v)}
      >
        <img src=${trashIcon} alt="" />
      </button>
    </div>
    ${
      v.img
        ? html`<img
            class="vehicle-picture"
            src=${ctx.http.appImage(v.img)}
            alt=${`${v.b_name} ${v.model}`}
          />`
        : nothing
    }
    <table class="vehicle-table">
      <tbody>
        <tr>
          <th scope="row">Name :</th>
          <td>${v.b_name}</td>
        </tr>
        <tr>
          <th scope="row">Model :</th>
          <td>${v.model}</td>
        </tr>
        <tr>
          <th scope="row">Number :</th>
          <td>${v.b_number}</td>
        </tr>
        ${
          v.next_service_date
            ? html`<tr>
                <th scope="row">Next Service Date is :</th>
                <td>${v.next_service_date}</td>
              </tr>`
            : nothing
        }
      </tbody>
    </table>
  </article>`;
}

export const noVehiclesMessage = 'No vehicles saved yet. Add your car to be reminded of its service.';

export const savedVehiclesScreen = defineScreen({
  name: 'address',
  access: 'customer',
  signInAlert: 'Please login first.',
  footer: 'icons',
  routines: [customerRoutine, partnerRoutine],
  async start(ctx) {
    // answered tells a list the server gave as empty from one not loaded yet. Without it the "No
    // vehicles" text would show before the reply and stay after a failed call.
    const draw = (vehicles: SavedVehicle[], answered = false) =>
      render(
        html`<h1 class="vehicles-title">My Vehicles</h1>
          <section class="vehicle-list">
            ${
              answered && vehicles.length === 0
                ? html`<p class="empty-state">${noVehiclesMessage}</p>`
                : vehicles.map((v) => vehicleEntry(ctx, v))
            }
          </section>
          <button type="button" class="btn add-car" @click=${() => ctx.open('add-address')}>Add Car</button>`,
        ctx.root,
      );
    draw([]);
    const vehicles = await fetchSavedVehicles(ctx);
    // An empty array is truthy, so an answered empty list does get drawn; only null is skipped.
    if (vehicles) draw(vehicles, true);
  },
});
