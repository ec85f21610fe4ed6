import { attempt, isRecord, listOf, statusOf, text, type WireRecord } from '../core/http';
import { log } from '../core/log';
import type { ScreenContext } from '../core/screen';
import { getUserDetails } from '../core/stores';

/** A saved vehicle as the list call returns it; every field is text. */
export interface SavedVehicle {
  id: string;
  b_name: string;
  model: string;
  b_number: string;
  img: string;
  address: string;
  next_service_date: string;
}

export function savedVehicle(record: WireRecord): SavedVehicle {
  return {
    id: text(record, 'id'),
    b_name: text(record, 'b_name'),
    model: text(record, 'model'),
    b_number: text(record, 'b_number'),
    img: text(record, 'img'),
    address: text(record, 'address'),
    next_service_date: text(record, 'next_service_date'),
  };
}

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
