/** A saved vehicle of the list; "address" holds the kilometres driven. */
export const savedVehicleFields = [
  'id',
  'b_name',
  'model',
  'b_number',
  'img',
  'address',
  'next_service_date',
] as const;

/** A model of a brand, named under "location" as the wire has it, with its picture. */
export const modelFields = ['location', 'image'] as const;
