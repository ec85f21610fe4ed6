import type { Read, SavedVehicle as WireSavedVehicle } from '../../protocol';
import { savedVehicleFields } from '../../protocol/fields/vehicles';
import { attempt, isRecord, listOf, readRecord, statusOf, type WireRecord } from '../core/http';
import { log } from '../core/log';
import type { ScreenContext } from '../core/screen';
import { getUserDetails } from '../core/stores';

/** A saved vehicle as the list call returns it; every field is text. */
export type SavedVehicle = Read<WireSavedVehicle>;

export const savedVehicle = (record: WireRecord): SavedVehicle => readRecord(record, savedVehicleFields);

/**
 * Reads the list reply: the vehicles in reply order, an empty list for status 2 (none saved), or null for a
 * reply of any other shape (a server fault: what is shown stays).
 */
export function readVehicleList(reply: unknown): SavedVehicle[] | null {
  if (Array.isArray(reply)) return listOf(reply).map(savedVehicle);
  if (isRecord(reply) && statusOf(reply) === 2) return [];
  return null;
}

/** The signed-in customer's vehicles, or null when the call failed or answered something else (logged). */
export async function fetchSavedVehicles(ctx: ScreenContext): Promise<SavedVehicle[] | null> {
  const reply = await attempt(
    'fetch_address',
    ctx.http.postForm('fetch_address', [['phone', getUserDetails(ctx.local).phone]]),
  );
  if (reply === undefined) return null;
  const vehicles = readVehicleList(reply);
  if (vehicles === null) log('fetch_address answered an unknown reply', reply);
  return vehicles;
}
