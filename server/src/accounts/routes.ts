/*
 * Maps HTTP requests onto the accounts service and its outcomes onto statuses and reply bodies.
 * Each request passes its preHandler (a rate limit, or the sign-in check for the profile) and the
 * body schema, then one service call decides. Expected refusals come back as values and are turned
 * into replies here; bad form fields, a failed registration mail and a spent sign-in budget are
 * thrown by the service and bypass that mapping.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { principalOf } from '../plugins/auth';
import {
  EmailBody,
  ErrorReply,
  FormErrorReply,
  LoginBody,
  LoginReply,
  MessageOrErrorReply,
  MessageReply,
  Profile,
  RateLimitedReply,
  RegisterBody,
  RegisterReply,
  ResetBody,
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
  // Read once, while the routes are being registered, so the accounts plugin must have loaded
  // before this one.
  const accounts = app.accounts;

  app.post(
    '/register',
    {
      preHandler: app.rateLimitFor('register'),
      schema: {
        summary: 'Create a passenger account, pending until its e-mail code is entered',
        tags,
        body: RegisterBody,
        response: {
          200: RegisterReply,
          409: ErrorReply,
          422: FormErrorReply,
          429: RateLimitedReply,
          503: ErrorReply,
        },
      },
    },
    async (request, reply) => {
      // An optional field left out arrives as undefined, but the service takes null for "not
      // given", so absent and null end up the same.
      const { phone = null, birth_date = null, ...rest } = request.body;
      const outcome = await accounts.register({ ...rest, phone, birth_date });
      // Only an address that is already verified is "taken". Registering a pending address again
      // is accepted and answers like a first registration.
      if (outcome.kind === 'taken') return reply.code(409).send({ message: outcome.error });
      return { verification_required: true as const, message: outcome.message };
    },
  );

  // The outcome is sent as it stands: {"verified": true, "message": ...} or {"verified": false,
  // "error": ...}. An address that has used up its budget of wrong codes also gets the second form
  // with 200; 429 is left to the rate limit.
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
    (request) => accounts.verifyEmail(request.body.email, request.body.code),
  );

  // While the cooldown runs the service answers with `error` instead of `message`, still 200. The
  // account is looked up only in the deferred mail job, so the reply cannot depend on it.
  app.post(
    '/resend-verification-code',
    {
      preHandler: app.rateLimitFor('resend'),
      schema: {
        summary: 'Send a new verification code; the same reply for every address',
        tags,
        body: EmailBody,
        response: { 200: MessageOrErrorReply, 429: RateLimitedReply },
      },
    },
    (request) => accounts.resendVerification(request.body.email),
  );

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
      const outcome = await accounts.login(request.body.email, request.body.password);
      // An unknown address and a wrong password share this one refusal and its text.
      if (outcome.kind === 'refused') return reply.code(401).send({ message: outcome.error });
      // The password was right but the address is still unverified: the client gets no token, only
      // the flag that a code is needed.
      if (outcome.kind === 'verify')
        return { verification_required: true as const, message: outcome.message };
      return { token: outcome.token };
    },
  );

  app.post(
    '/forgot-password',
    {
      preHandler: app.rateLimitFor('forgot'),
      schema: {
        summary: 'E-mail a password reset code; the same reply whether or not the account exists',
        tags,
        body: EmailBody,
        response: { 200: MessageReply, 429: RateLimitedReply },
      },
    },
    async (request) => ({ message: await accounts.forgotPassword(request.body.email) }),
  );

  // The new password is checked before the code is judged, so a 422 costs the user no try of the
  // code.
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
      const { email, code, password } = request.body;
      const outcome = await accounts.resetPassword(email, code, password);
      // The service returns either `error` or `message`, and the key present tells them apart;
      // `outcome` can then be sent unchanged as the success reply.
      if ('error' in outcome) return reply.code(400).send({ message: outcome.error });
      return outcome;
    },
  );

  // The role list appears twice: the preHandler turns other callers away, and `principalOf` is
  // given the same roles for reading the account id. Change both together. A token whose account
  // no longer exists gets 401 from the service.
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

  // This is a callback-style plugin: without the call Fastify would wait for it and fail to start.
  done();
};
