import { addDays, railInstant } from '../sntf/calendar';

/**
 * A train ticket is good from the start of its travel day to its end on the network's calendar,
 * and on a night train until it arrives.
 */
export function trainTicketValidity(ticket: { travel_date: string; arrival_at: number }): {
  from: number;
  until: number;
} {
  return {
    from: railInstant(ticket.travel_date, 0),
    until: Math.max(railInstant(addDays(ticket.travel_date, 1), 0), ticket.arrival_at),
  };
}
