/*
 * Shapes the key list once for both uses: the route validates and documents its reply with the
 * schemas, and the service builds its body against the static type.
 */
import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

export const PublishedKey = Type.Object({
  key_id: Type.Integer({ minimum: 1, description: 'named by "S2" texts; "S1" texts are key 1' }),
  algorithm: Type.Literal('Ed25519'),
  public_key: Type.String({ description: 'the raw 32-byte public key, base64url' }),
  signs_from: Type.String({ description: 'ISO-8601; texts issued from then on are signed by this key' }),
  verifies_until: Type.Union([Type.String({ description: 'ISO-8601' }), Type.Null()], {
    description: 'its texts stop verifying then; null while it is the newest key',
  }),
});

export const PublishedKeys = Type.Object({ keys: Type.Array(PublishedKey) });
/**
 * Shares the schema's name: routes import the value, the service only the type.
 */
export type PublishedKeys = Static<typeof PublishedKeys>;
