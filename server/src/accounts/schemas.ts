/*
 * Declares the request bodies and replies of the account routes as TypeBox schemas, which Fastify
 * uses both to validate what comes in and to serialize what goes out. Body limits are deliberately
 * loose, so that an ordinary mistake reaches the service and gets its readable text. Replies are
 * strict in another way: a property not declared for its status is left out of the JSON, so a new
 * reply field must be added here too.
 */
import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { ErrorReply, FormErrorReply, dateRule, emailRule, phoneRule, textRule } from '../shared/schemas';
import { enforces } from '../shared/route_marks';
import { TransportType } from '../shared/transport_type';
import { maxPasswordLength, minPasswordLength, professions } from './form_checks';

// Lengths here only cap what is read; the friendly checks and their texts are in the service.
const Email = Type.String({ maxLength: 320, description: 'e-mail address; its case does not matter' });
/**
 * 4 × 128 = 512 characters: a password of 200 passes this cap and is then judged by the service.
 * Sign-in uses this one, without the rules for new passwords.
 */
const Password = Type.String({ maxLength: maxPasswordLength * 4 });
/**
 * The cap leaves room for spaces pasted around the digits. The service trims them before it asks
 * for exactly six digits, so " 123456 " counts as 123456.
 */
const Code = Type.String({
  maxLength: 32,
  description: 'the 6 digits from the e-mail',
  ...enforces({ pattern: '^\\s*\\d{6}\\s*$' }),
});
/** A new password: six characters at least, and not one of the most common passwords. */
const NewPassword = Type.String({
  maxLength: maxPasswordLength * 4,
  description: 'not one of the most common passwords',
  ...enforces({ minLength: minPasswordLength, maxLength: maxPasswordLength }),
});
/**
 * Inside Type.Optional this gives three accepted forms: absent, null or a string.
 */
const Nullable = <T extends ReturnType<typeof Type.String>>(schema: T) => Type.Union([schema, Type.Null()]);

export const RateLimitedReply = Type.Object({ error: Type.String() });

/**
 * Spreading `Email` copies its keywords, so the register form keeps the same cap and description
 * and adds `emailRule` on top.
 */
export const RegisterBody = Type.Object({
  full_name: Type.String({ maxLength: 400, ...textRule(200) }),
  email: Type.String({ ...Email, ...emailRule }),
  phone: Type.Optional(Nullable(Type.String({ maxLength: 80, ...phoneRule }))),
  password: NewPassword,
  birth_date: Type.Optional(
    Nullable(Type.String({ maxLength: 20, description: 'YYYY-MM-DD, not in the future', ...dateRule })),
  ),
  profession: Type.String({
    maxLength: 40,
    description: `one of ${professions.join(', ')}`,
    ...enforces({ enum: [...professions] }),
  }),
});

export const RegisterReply = Type.Object({
  verification_required: Type.Literal(true),
  message: Type.String(),
});

export const VerifyBody = Type.Object({ email: Email, code: Code });
/**
 * `message` accompanies true and `error` accompanies false; the schema itself does not enforce the
 * pairing, the service's return type does.
 */
export const VerifyReply = Type.Object({
  verified: Type.Boolean(),
  message: Type.Optional(Type.String()),
  error: Type.Optional(Type.String({ description: 'why the code was refused' })),
});

export const EmailBody = Type.Object({ email: Email });
export const MessageOrErrorReply = Type.Object({
  message: Type.Optional(Type.String()),
  error: Type.Optional(Type.String({ description: 'set instead of message while the cooldown runs' })),
});
export const MessageReply = Type.Object({ message: Type.String() });

export const LoginBody = Type.Object({ email: Email, password: Password });
/**
 * One 200 schema covers two replies, hence all fields are optional: either `token` alone, or
 * `verification_required` with `message`.
 */
export const LoginReply = Type.Object({
  token: Type.Optional(Type.String({ description: 'the login token, for a verified account' })),
  verification_required: Type.Optional(Type.Literal(true)),
  message: Type.Optional(Type.String()),
});

/**
 * Takes `NewPassword`, not `Password`, since the value is about to be stored.
 */
export const ResetBody = Type.Object({ email: Email, code: Code, password: NewPassword });

/** The passenger's metro subscription as the profile shows it. */
export const ProfileSubscription = Type.Object({
  id: Type.Integer(),
  plan_name: Type.Union([Type.String(), Type.Null()]),
  plan_code: Type.String(),
  category: Type.Union([Type.String(), Type.Null()]),
  duration_type: Type.String(),
  status: Type.String({ description: '"ACTIVE", or "CANCELLED" for a cancelled one still running' }),
  valid_to: Type.String({ description: 'last day of validity, ISO-8601' }),
});
/**
 * Shares its name with the schema constant: type imports get the shape, value imports get the
 * schema, and the two cannot drift apart.
 */
export type ProfileSubscription = Static<typeof ProfileSubscription>;

/**
 * `phone` and `media_uid` are present even when null, while the optional keys are left out when
 * they do not apply: the transport type and employee code are set for workers, the subscription
 * fields for passengers who have one.
 */
export const Profile = Type.Object({
  role: Type.Union([Type.Literal('passenger'), Type.Literal('worker')]),
  full_name: Type.String(),
  email: Type.String(),
  phone: Type.Union([Type.String(), Type.Null()]),
  media_uid: Type.Union([Type.String(), Type.Null()], { description: 'the travel card, when one is linked' }),
  transport_type: Type.Optional(TransportType),
  employee_code: Type.Optional(Type.String()),
  subscription: Type.Optional(ProfileSubscription),
  subscription_expiry: Type.Optional(Type.String()),
});
export type Profile = Static<typeof Profile>;

/**
 * Passed on so that the routes can import all their schemas from one place.
 */
export { ErrorReply, FormErrorReply };
