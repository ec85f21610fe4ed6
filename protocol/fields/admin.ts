// The operator console's fixed lists, as plain values: the server's read threads and the console page import
// them without the schema library.

export const operatorRoles = ['owner', 'staff'] as const;
export type OperatorRole = (typeof operatorRoles)[number];

/** The board's booking states, as the board names them, each standing for the order states it covers. */
export const boardStates = ['new', 'taken', 'in progress', 'completed', 'cancelled'] as const;
export type BoardState = (typeof boardStates)[number];
export const paymentStates = ['unpaid', 'part paid', 'paid', 'refunded'] as const;
export type PaymentState = (typeof paymentStates)[number];

/** The order states an operator may set, the partner's four and "In Progress"; "Cancelled" has its own action. */
export const settableStates = [
  'In Process',
  'Order accepted',
  'On the way',
  'In Progress',
  'Service Completed',
];
