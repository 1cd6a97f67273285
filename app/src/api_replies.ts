/**
 * The replies the app reads, by short names, from the types generated out of the server's OpenAPI
 * document (api_types.ts, written by `npm run api-types -w server`). A reader takes a `JsonView` of
 * one of these, so its look-ups are checked against what the server declares; the values
 * themselves are still read leniently.
 *
 * Keys the app accepts that the server never sends are declared here, beside the reply they
 * extend, with the reason. Nothing else may widen a reply.
 */
import type { paths } from './api_types';
import type { JsonValue } from './json';

type Method = 'get' | 'post' | 'delete';
type SuccessStatus = 200 | 201;

/** The JSON bodies of an operation's answers with one of `Status`. */
type BodiesOf<Operation, Status> = Operation extends { responses: infer Responses }
  ? {
      [S in keyof Responses & Status]: Responses[S] extends { content: { 'application/json': infer Body } }
        ? Body
        : never;
    }[keyof Responses & Status]
  : never;

/** The API's paths that answer `M`, as the client takes them: without the leading slash. */
export type ApiPath<M extends Method> = {
  [P in keyof paths]: paths[P][M] extends { responses: unknown }
    ? P extends `/${infer Relative}`
      ? Relative
      : never
    : never;
}[keyof paths];

/** The body of a success of `M path`, as the server declares it. */
export type SuccessReply<P extends ApiPath<M>, M extends Method> = BodiesOf<paths[`/${P}`][M], SuccessStatus>;

/** The replies of the operations `ApiClient.post` sends, as the app reads them. */
interface PostReplies {
  'api/tickets/purchase': MetroPurchaseReply;
  'api/tickets/purchase/result': PurchaseResultReply;
  'api/subscriptions/purchase': SubscriptionPurchaseReply;
  'api/support/send': SupportReply;
}

/** A POST's reply as the app reads it: the server's, with the keys tolerated below. */
export type PostReply<P extends ApiPath<'post'>> = P extends keyof PostReplies
  ? PostReplies[P]
  : SuccessReply<P, 'post'>;

type Operation = { [P in keyof paths]: paths[P][Method] }[keyof paths];

/**
 * Any failure body the API declares: `{message}`, a refused form's `{message, errors}`, a rate
 * limit's `{error}`.
 */
export type FailureReply = BodiesOf<
  Operation,
  400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429 | 500 | 502 | 503
>;

/**
 * Keys the app reads although the server never sends them, each declared below with the reason.
 * Optional and of any JSON value: they widen what may be looked up, and claim nothing.
 */
export type Tolerated<K extends string> = { readonly [P in K]?: JsonValue };

/**
 * The screens show the "error" of a 2xx reply that did not succeed ("success" or "token" missing),
 * as the app has always done. Our server refuses with a 4xx instead, so it never sends one there.
 */
type OrError<R> = R & Tolerated<'error'>;

// Accounts.

/**
 * The cancel action also takes the metro subscription's id as "subscription_id", a name the server
 * never sends.
 */
export type ProfileReply = SuccessReply<'api/profile', 'get'> & {
  readonly subscription?: Tolerated<'subscription_id'>;
};
export type ProfileSubscription = NonNullable<ProfileReply['subscription']>;
export type LoginReply = OrError<SuccessReply<'api/login', 'post'>>;
export type RegisterReply = OrError<SuccessReply<'api/register', 'post'>>;
export type VerifyEmailCodeReply = SuccessReply<'api/verify-email-code', 'post'>;
export type ResendCodeReply = SuccessReply<'api/resend-verification-code', 'post'>;
export type ForgotPasswordReply = SuccessReply<'api/forgot-password', 'post'>;
export type ResetPasswordReply = SuccessReply<'api/reset-password', 'post'>;
export type LogoutReply = SuccessReply<'api/logout', 'post'>;
export type SessionRefreshReply = SuccessReply<'api/session/refresh', 'post'>;
export type SupportReply = SuccessReply<'api/support/send', 'post'>;

// Metro.

/**
 * `api/ticket`: the bearer's current ticket or subscription, or `{no_ticket: true}`; the wallet
 * keeps it as it came.
 */
export type TicketReply = SuccessReply<'api/ticket', 'get'>;
/** `api/tickets`: every metro ticket of the bearer, the current one first. */
export type TicketListReply = SuccessReply<'api/tickets', 'get'>;
/** One metro ticket or subscription of the list, read like `api/ticket`'s. */
export type MetroTicketRecord = TicketListReply['tickets'][number];
export type MetroPurchaseReply = OrError<SuccessReply<'api/tickets/purchase', 'post'>>;
/** What came of a purchase the phone lost the reply of: that reply again, or `no_ticket`. */
export type PurchaseResultReply = OrError<SuccessReply<'api/tickets/purchase/result', 'post'>>;
/** The tickets a claim moved from the phone's guest into the account. */
export type GuestClaimReply = SuccessReply<'api/guest/claim', 'post'>;
export type SubscriptionPurchaseReply = OrError<SuccessReply<'api/subscriptions/purchase', 'post'>>;
export type CancelSubscriptionReply = OrError<SuccessReply<'api/subscriptions/{id}', 'delete'>>;

/** An inspector's verdict on a scanned code. */
export type ValidationReply = SuccessReply<'api/tickets/validate', 'post'>;

// Tram.

export type TramPlansReply = SuccessReply<'api/tram/plans', 'get'>;
export type TramPlanRecord = TramPlansReply['data'][number];
export type ActiveTramSubscriptionReply = SuccessReply<'api/tram/subscriptions/active', 'get'>;
export type CancelTramSubscriptionReply = OrError<SuccessReply<'api/tram/subscriptions/{id}', 'delete'>>;
/**
 * A tram subscription. The wallet keeps it in the names `TramSubscription.toJson` writes, and reads
 * the kept copy with the same reader, after the server's names.
 */
export type TramSubscriptionRecord = ActiveTramSubscriptionReply['data'] &
  Tolerated<'reference_id' | 'duration_days' | 'amount_da' | 'start_date' | 'end_date'>;
export type ActiveTramTicketReply = SuccessReply<'api/tram/tickets/single/active', 'get'>;
export type TramTicketRecord = ActiveTramTicketReply['data'];

// Rail.

export type SntfStationsReply = SuccessReply<'api/sntf/stations', 'get'>;
export type SntfStationRecord = SntfStationsReply['data'][number];
export type SntfSearchReply = SuccessReply<'api/sntf/search', 'get'>;
export type SntfTrainRecord = SntfSearchReply['data'][number];
export type SntfPriceReply = SuccessReply<'api/sntf/price/{lookup}', 'get'>;
export type SntfPriceRecord = SntfPriceReply['data'];
export type SntfPriceClassRecord = SntfPriceRecord['classes'][number];
/** A train ticket. "ticket_class" is another name of its class, read when "class" is missing. */
export type TrainTicketRecord = SuccessReply<'api/train/tickets', 'get'>['data'][number] &
  Tolerated<'ticket_class'>;

// Inspection without signal.

/** The keys that verify ticket QR texts, which a gate keeps to check them offline. */
export type QrKeysReply = SuccessReply<'api/qr-keys', 'get'>;
/** The gate list of the inspector's network: whole, or what changed since a time. */
export type GateListReply = SuccessReply<'api/inspection/snapshot', 'get'>;
/** What became of each scan judged offline, once sent. */
export type SettlementReply = SuccessReply<'api/tickets/validate-offline', 'post'>;
