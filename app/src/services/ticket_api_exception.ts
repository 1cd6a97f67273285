import { failureText } from '../failure_text';

/** The error of the tram and train ticket services; `message` is shown to the passenger unchanged. */
export class TicketApiException extends Error {
  /** The HTTP status of the judged reply; absent when no reply was judged (transport or other failure). */
  readonly statusCode: number | undefined;
  /** No reply came at all (no connection, no answer in time), as opposed to a refusal or a fault. */
  readonly noConnection: boolean;

  constructor(message: string, statusCode?: number, options: { noConnection?: boolean } = {}) {
    super(message);
    this.name = 'TicketApiException';
    this.statusCode = statusCode;
    this.noConnection = options.noConnection ?? false;
  }
}

/** What a ticket holder keeps in `error`: the ticket services' message as it is, else the failure's text. */
export function ticketFailureText(error: unknown): string {
  return error instanceof TicketApiException ? error.message : failureText(error);
}
