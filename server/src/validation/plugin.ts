/*
 * Gives the Fastify app one registry of ticket validators and a shortcut for adding to it.
 */
import fp from 'fastify-plugin';
import type { QrKind } from '../qr/qr_text';
import { ValidatorRegistry } from './verdict';
import type { TicketValidator } from './verdict';

declare module 'fastify' {
  interface FastifyInstance {
    ticketValidators: ValidatorRegistry;
    /** Plugs in the state check of one ticket kind for `POST /api/tickets/validate`. */
    registerValidator(kind: QrKind, validator: TicketValidator): void;
  }
}

/**
 * Wrapped in fp so that the decorations reach the parent app; plugins calling registerValidator
 * must load after this one.
 */
export const validationPlugin = fp(
  (app, _options, done) => {
    const registry = new ValidatorRegistry();
    app.decorate('ticketValidators', registry);
    app.decorate('registerValidator', (kind: QrKind, validator: TicketValidator) =>
      registry.register(kind, validator),
    );
    done();
  },
  { name: 'validation' },
);
