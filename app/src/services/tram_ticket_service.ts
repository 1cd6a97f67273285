import { failureText } from '../failure_text';
import { ApiClient } from '../api_client';
import {
  isJsonObject,
  jsonField,
  textOf,
  type JsonValueOf,
  type JsonObject,
  type JsonValue,
  type JsonView,
} from '../json';
import { TramPlan } from '../models/tram_plan';
import { TramSingleTicket } from '../models/tram_single_ticket';
import { TramSubscription } from '../models/tram_subscription';
import { TicketApiException } from './ticket_api_exception';
import { TRAM_TICKET_TEXTS, TicketResponseScheme } from './ticket_response';
import type { SuccessReply } from '../api_replies';

const PLANS_PATH = 'api/tram/plans';
const SUBSCRIPTIONS_PATH = 'api/tram/subscriptions';
const ACTIVE_SUBSCRIPTION_PATH = 'api/tram/subscriptions/active';
const SINGLE_TICKETS_PATH = 'api/tram/tickets/single';
const ACTIVE_SINGLE_TICKET_PATH = 'api/tram/tickets/single/active';
type ActivePath = typeof ACTIVE_SUBSCRIPTION_PATH | typeof ACTIVE_SINGLE_TICKET_PATH;

/** The reply's "data", or the whole reply when the backend did not wrap the record. */
function payloadOf<R>(reply: JsonView<{ data: R }>): JsonValueOf<R> {
  const data = jsonField(reply, 'data');
  return data === undefined || data === null ? reply : data;
}

function kindOf(value: JsonValue): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'string' ? 'a text' : typeof value === 'boolean' ? 'a boolean' : 'a number';
}

function requireObject<V extends JsonValue>(value: V): Extract<V, JsonObject> {
  if (!isJsonObject(value)) throw new TypeError(`Expected a JSON object, got ${kindOf(value)}`);
  return value as Extract<V, JsonObject>;
}

/**
 * The SETRAM tram endpoints. Failures of the backend are `TicketApiException`s; a record the app
 * cannot read fails with its reader's error.
 */
export class TramTicketService {
  private readonly _scheme: TicketResponseScheme;

  constructor(readonly client: ApiClient = new ApiClient()) {
    this._scheme = new TicketResponseScheme(client, TRAM_TICKET_TEXTS);
  }

  /** The plans on offer, in the backend's order; a plan the app cannot read is left out. */
  async getPlans(): Promise<TramPlan[]> {
    const data = jsonField(await this._scheme._get(PLANS_PATH), 'data');
    if (!Array.isArray(data)) return [];
    const plans: TramPlan[] = [];
    for (const item of data) {
      try {
        plans.push(TramPlan.fromJson(requireObject(item)));
      } catch (error) {
        // One bad plan must not hide the others from the passenger.
        console.debug(`TramPlan.fromJson error: ${failureText(error)} - item: ${textOf(item)}`);
      }
    }
    return plans;
  }

  /** None when nothing is active (an empty reply, or 404). */
  getActiveSubscription(): Promise<TramSubscription | null> {
    return this._getActive(ACTIVE_SUBSCRIPTION_PATH, (json) => TramSubscription.fromJson(json));
  }

  /** None when nothing is active (an empty reply, or 404). */
  getActiveSingleTicket(): Promise<TramSingleTicket | null> {
    return this._getActive(ACTIVE_SINGLE_TICKET_PATH, (json) => TramSingleTicket.fromJson(json));
  }

  /** Payment is always cash at a counter, whatever the screen offered. */
  async purchaseSubscription(planId: string): Promise<TramSubscription> {
    const reply = await this._scheme._post(SUBSCRIPTIONS_PATH, { plan_id: planId, payment_method: 'cash' });
    return TramSubscription.fromJson(requireObject(payloadOf(reply)));
  }

  async purchaseSingleTicket(): Promise<TramSingleTicket> {
    const reply = await this._scheme._post(SINGLE_TICKETS_PATH);
    return TramSingleTicket.fromJson(requireObject(payloadOf(reply)));
  }

  private async _getActive<P extends ActivePath, T>(
    path: P,
    read: (json: JsonView<SuccessReply<P, 'get'>['data']>) => T,
  ): Promise<T | null> {
    let reply: JsonView<SuccessReply<P, 'get'>>;
    try {
      reply = await this._scheme._get(path);
    } catch (error) {
      if (error instanceof TicketApiException && error.statusCode === 404) return null;
      throw error;
    }
    const payload = payloadOf(reply);
    if (isJsonObject(payload) && Object.keys(payload).length === 0) return null;
    return read(requireObject(payload));
  }
}
