import { Type } from '@sinclair/typebox';

/** The body of every failure but a refused form and a rate limit; routes embed these in their schemas. */
export const ErrorReply = Type.Object({ message: Type.String() });

/** A refused form (422). */
export const FormErrorReply = Type.Object({
  message: Type.String(),
  errors: Type.Record(Type.String(), Type.Array(Type.String())),
});
