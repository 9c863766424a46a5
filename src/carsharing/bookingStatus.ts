/** The platform's booking statuses. */
export const RESERVATION_STATUS = Object.freeze({
  Created: 1,
  Started: 2,
  Finished: 3,
  Cancelled: 4,
  Confirmed: 5,
} as const);
