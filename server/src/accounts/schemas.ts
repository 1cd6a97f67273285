/*
 * Describes the bodies and replies of the account routes as TypeBox schemas, which give the
 * handlers their static types as well. Small private pieces (e-mail, password, code, handles) are
 * combined into the exported bodies and replies. Limits come in two layers: a plain `maxLength`
 * caps the input, while the rule a passenger is held to is stated beside it and checked in the
 * service, which words the refusal. Keep the two in step when a rule changes.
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
 * For signing in only: it carries no rule for new passwords, so a short or common one is simply
 * judged as right or wrong.
 */
const Password = Type.String({ maxLength: maxPasswordLength * 4 });
/**
 * The cap leaves room for blanks around the digits: " 123456 " is trimmed by the service and
 * accepted.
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
/** The handle a registration or a reset gave the app: its code works with it and nothing else. */
const HandleValue = Type.String({
  maxLength: 200,
  description: 'the handle the registration, sign-in or reset request answered with',
});
/**
 * The reply side of a handle. It has no cap because the server makes the value; `HandleValue` is
 * what bodies use.
 */
const RegistrationHandle = Type.String({
  description: 'send it with the code and with "Resend code": the code unlocks this registration only',
});
const ResetHandle = Type.String({
  description: 'send it with the code, and when asking again: the code works with it only',
});
/**
 * Allows an explicit null. Leaving the field out is a separate matter, so optional fields wrap
 * this in `Type.Optional` as well.
 */
const Nullable = <T extends ReturnType<typeof Type.String>>(schema: T) => Type.Union([schema, Type.Null()]);

export const RateLimitedReply = Type.Object({ error: Type.String() });

/**
 * The caps are wider than the rules: the service allows a name of 200 characters after trimming,
 * while up to 400 are read here. Spreading `Email` keeps its cap and adds the address rule, which
 * the other bodies do without.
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

/** The same for every address, whether it has an account already (its owner is told by e-mail) or not. */
export const RegisterReply = Type.Object({
  verification_required: Type.Literal(true),
  message: Type.String(),
  registration_handle: RegistrationHandle,
});

export const VerifyBody = Type.Object({ email: Email, code: Code, registration_handle: HandleValue });
/**
 * One flat object for both results: `message` comes with verified true, `error` with verified
 * false.
 */
export const VerifyReply = Type.Object({
  verified: Type.Boolean(),
  message: Type.Optional(Type.String()),
  error: Type.Optional(Type.String({ description: 'why the code was refused' })),
});

export const EmailBody = Type.Object({ email: Email });
/**
 * Both fields must agree: the service compares the address with the one the registration was made
 * with.
 */
export const ResendBody = Type.Object({ email: Email, registration_handle: HandleValue });
/**
 * The first request has no handle yet, hence optional. The spread keeps the cap of 200 and
 * replaces only the description.
 */
export const ForgotBody = Type.Object({
  email: Email,
  reset_handle: Type.Optional({
    ...HandleValue,
    description: 'the handle of an earlier request, to keep it',
  }),
});
/**
 * The handle is required, so its presence says nothing about whether the account exists.
 */
export const ForgotReply = Type.Object({ message: Type.String(), reset_handle: ResetHandle });
export const MessageOrErrorReply = Type.Object({
  message: Type.Optional(Type.String()),
  error: Type.Optional(Type.String({ description: 'set instead of message while the cooldown runs' })),
});
export const MessageReply = Type.Object({ message: Type.String() });

export const LoginBody = Type.Object({
  email: Email,
  password: Password,
  device_token: Type.Optional(
    Type.String({
      maxLength: 1000,
      description:
        "the device token of an earlier sign-in on this phone: wrong passwords from elsewhere don't lock it out",
    }),
  ),
});
/**
 * Holds two outcomes, which is why every field is optional: `token` with `device_token`, or
 * `verification_required` with `registration_handle` and `message`. The schema does not enforce
 * the pairing; the login handler does.
 */
export const LoginReply = Type.Object({
  token: Type.Optional(Type.String({ description: 'the login token, for a verified account' })),
  device_token: Type.Optional(
    Type.String({ description: 'with a token: keep it on the phone and send it with the next sign-in' }),
  ),
  verification_required: Type.Optional(Type.Literal(true)),
  registration_handle: Type.Optional(RegistrationHandle),
  message: Type.Optional(Type.String()),
});

/**
 * Unlike in `ForgotBody`, the handle is required: the code is checked together with it.
 */
export const ResetBody = Type.Object({
  email: Email,
  code: Code,
  password: NewPassword,
  reset_handle: HandleValue,
});

export const TokenReply = Type.Object({ token: Type.String({ description: 'the new login token' }) });
export const SuccessReply = Type.Object({ success: Type.Literal(true) });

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
 * Shares its name with the schema, so one import serves as both value and type.
 */
export type ProfileSubscription = Static<typeof ProfileSubscription>;

/**
 * Nullable fields are always present, with null for "none"; optional ones may be missing. The
 * service looks up a subscription for passengers only.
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
 * Passed on so that the routes can take all their schemas from here.
 */
export { ErrorReply, FormErrorReply };
