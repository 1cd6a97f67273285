/*
 * Connects the account endpoints to the accounts service over HTTP. A preHandler stands before
 * each handler: a rate limit on the routes used signed out, a role check on those that need a
 * login token. The handler then passes the checked fields to the service, which holds the account
 * rules, and turns its outcome into a status and a reply. Outcomes the service returns are mapped
 * here; errors it throws, such as form errors or a failed mailing, pass through untouched.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { passengerId, principalOf } from '../plugins/auth';
import {
  ErrorReply,
  ForgotBody,
  ForgotReply,
  FormErrorReply,
  LoginBody,
  LoginReply,
  MessageOrErrorReply,
  MessageReply,
  Profile,
  RateLimitedReply,
  RegisterBody,
  RegisterReply,
  ResendBody,
  ResetBody,
  SuccessReply,
  TokenReply,
  VerifyBody,
  VerifyReply,
} from './schemas';

const tags = ['accounts'];

/*
 * Statuses follow what each screen can show: the verification dialog drops every reply of 400 or
 * more unread, so verify and resend answer their refusals 200 with "error"; sign-in, registration
 * and reset show the "error" or "message" of a refusal, so those use 4xx.
 */
export const accountsRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // Read once while the plugin loads, so `accounts` must be on the app before these routes are
  // registered.
  const accounts = app.accounts;

  app.post(
    '/register',
    {
      preHandler: app.rateLimitFor('register'),
      schema: {
        summary: 'Create a passenger account, pending until its e-mail code is entered',
        description:
          'Answered alike for every address: one that has an account already gets an e-mail telling its owner.',
        tags,
        body: RegisterBody,
        response: {
          200: RegisterReply,
          422: FormErrorReply,
          429: RateLimitedReply,
          503: ErrorReply,
        },
      },
    },
    async (request) => {
      // The app may leave these two out or send null, while the service takes a string or null.
      // The defaults fill in only for undefined; a null sent passes as it is.
      const { phone = null, birth_date = null, ...rest } = request.body;
      const outcome = await accounts.register({ ...rest, phone, birth_date });
      // Nothing here depends on whether the address had an account: the service makes a handle in
      // that case too, though no registration is stored for it.
      return {
        verification_required: true as const,
        message: outcome.message,
        registration_handle: outcome.handle,
      };
    },
  );

  // The service's result is already shaped like VerifyReply, so it goes out unchanged. A code that
  // is not six digits once trimmed is refused before any lookup and spends no try.
  app.post(
    '/verify-email-code',
    {
      preHandler: app.rateLimitFor('verify'),
      schema: {
        summary: 'Verify an e-mail address with its code; a refused code still answers 200',
        tags,
        body: VerifyBody,
        response: { 200: VerifyReply, 429: RateLimitedReply },
      },
    },
    (request) =>
      accounts.verifyEmail(request.body.email, request.body.code, request.body.registration_handle),
  );

  // A handle that names no registration of this address gets the same message as a real one. Only
  // a running cooldown answers with "error".
  app.post(
    '/resend-verification-code',
    {
      preHandler: app.rateLimitFor('resend'),
      schema: {
        summary: 'Send a new code for the registration of the handle; the same reply for every address',
        tags,
        body: ResendBody,
        response: { 200: MessageOrErrorReply, 429: RateLimitedReply },
      },
    },
    (request) => accounts.resendVerification(request.body.email, request.body.registration_handle),
  );

  // The limiter counts requests; apart from it, the service keeps budgets for password attempts
  // and throws when one is used up, so that case never reaches the outcomes below.
  app.post(
    '/login',
    {
      preHandler: app.rateLimitFor('login'),
      schema: {
        summary: 'Sign in: a token for a verified account, "verification_required" for a pending one',
        tags,
        body: LoginBody,
        response: { 200: LoginReply, 401: ErrorReply, 429: RateLimitedReply },
      },
    },
    async (request, reply) => {
      const { email, password, device_token } = request.body;
      // The IP address picks the attempt budget only when the device token does not belong to the
      // account signing in.
      const outcome = await accounts.login(email, password, { ip: request.ip, deviceToken: device_token });
      // Covers a wrong password and a disabled account alike. The service looks at `disabled_at`
      // only after the password matched, so a stranger guessing never learns of it.
      if (outcome.kind === 'refused') return reply.code(401).send({ message: outcome.error });
      // The password was right but the address is still unverified. The handle is a new one and
      // replaces that registration's earlier handle, so the app must send this one with the code.
      if (outcome.kind === 'verify') {
        return {
          verification_required: true as const,
          message: outcome.message,
          registration_handle: outcome.handle,
        };
      }
      return { token: outcome.token, device_token: outcome.deviceToken };
    },
  );

  app.post(
    '/forgot-password',
    {
      preHandler: app.rateLimitFor('forgot'),
      schema: {
        summary: 'E-mail a password reset code; the same reply whether or not the account exists',
        tags,
        body: ForgotBody,
        response: { 200: ForgotReply, 429: RateLimitedReply },
      },
    },
    async (request) => {
      // An earlier handle comes back unchanged while its reset is unused and unexpired; otherwise
      // the service makes a new one. The app should keep whichever the reply holds.
      const { message, handle } = await accounts.forgotPassword(
        request.body.email,
        request.body.reset_handle,
      );
      return { message, reset_handle: handle };
    },
  );

  app.post(
    '/reset-password',
    {
      preHandler: app.rateLimitFor('reset'),
      schema: {
        summary: 'Set a new password with the reset code; every earlier login token stops working',
        tags,
        body: ResetBody,
        response: { 200: MessageReply, 400: ErrorReply, 422: FormErrorReply, 429: RateLimitedReply },
      },
    },
    async (request, reply) => {
      const { email, code, password, reset_handle } = request.body;
      // The new password is checked before the code, so one that breaks the rules ends in a form
      // error and costs the code no try.
      const outcome = await accounts.resetPassword(email, code, password, reset_handle);
      if ('error' in outcome) return reply.code(400).send({ message: outcome.error });
      return outcome;
    },
  );

  app.post(
    '/logout',
    {
      // The app sends it with no body.
      config: { takesNoBody: true },
      preHandler: app.requirePrincipal(['passenger', 'worker']),
      schema: {
        summary: 'Sign out: every login token of the account, on every device, stops working',
        tags,
        security: [{ bearerAuth: [] }],
        response: { 200: SuccessReply, 401: ErrorReply, 403: ErrorReply },
      },
    },
    async (request) => {
      // The roles repeat those of the preHandler; change both together. Logging out raises the
      // account's token version, which is why tokens on other devices end as well.
      await accounts.logout(principalOf(request, ['passenger', 'worker']).accountId);
      return { success: true as const };
    },
  );

  // Renewing does not raise the token version, unlike logging out, so sessions on other devices
  // carry on.
  app.post(
    '/session/refresh',
    {
      config: { takesNoBody: true },
      preHandler: app.requirePrincipal(['passenger']),
      schema: {
        summary:
          "A new passenger login token in exchange for one still valid; workers' shifts are not prolonged",
        tags,
        security: [{ bearerAuth: [] }],
        response: { 200: TokenReply, 401: ErrorReply, 403: ErrorReply },
      },
    },
    async (request) => ({ token: await accounts.renew(passengerId(request)) }),
  );

  app.get(
    '/profile',
    {
      preHandler: app.requirePrincipal(['passenger', 'worker']),
      schema: {
        summary: 'The signed-in passenger or worker',
        tags,
        security: [{ bearerAuth: [] }],
        response: { 200: Profile, 401: ErrorReply, 403: ErrorReply },
      },
    },
    (request) => accounts.profile(principalOf(request, ['passenger', 'worker']).accountId),
  );

  // Tells Fastify that the plugin has loaded. It must come after the last route; without it
  // startup waits until the plugin times out.
  done();
};
