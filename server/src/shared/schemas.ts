import { Type } from '@sinclair/typebox';
import { enforces } from './route_marks';

/*
 * What the services accept, for the document: they trim texts first, so surrounding spaces pass
 * too. The validator's own caps stay looser, so that the services' friendlier refusals are the
 * ones a passenger reads.
 */
export const emailRule = enforces({ maxLength: 254, pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$' });
export const phoneRule = enforces({ maxLength: 40, pattern: '^[0-9+()./\\s-]*$' });
export const dateRule = enforces({ pattern: '^\\s*\\d{4}-\\d{2}-\\d{2}\\s*$' });
/** Not blank, and at most `maxLength` characters once trimmed. */
export const textRule = (maxLength: number) => enforces({ maxLength, pattern: '\\S' });
export const cashRule = enforces({ enum: ['cash'] });

/** The body of every failure but a refused form and a rate limit; routes embed these in their schemas. */
export const ErrorReply = Type.Object({ message: Type.String() });

/** A refused form (422). */
export const FormErrorReply = Type.Object({
  message: Type.String(),
  errors: Type.Record(Type.String(), Type.Array(Type.String())),
});
