/*
 * One reply shape for both outcomes, each field limited to two literals.
 */
import { Type } from '@sinclair/typebox';

export const HealthReply = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('error')]),
  database: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]),
});
