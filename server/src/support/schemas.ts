/*
 * Shapes the body of a support request. Its hard length limits are twice those of the service,
 * such as 400 against 200 for the name, so text padded with spaces can still arrive to be trimmed
 * and measured there. Categories and message limits are imported, keeping one source.
 */
import { Type } from '@sinclair/typebox';
import { enforces } from '../shared/route_marks';
import { emailRule, phoneRule, textRule } from '../shared/schemas';
import { maxMessageLength, minMessageLength, supportCategories } from './service';

export const SupportBody = Type.Object({
  name: Type.String({ maxLength: 400, ...textRule(200) }),
  email: Type.String({ maxLength: 320, ...emailRule }),
  phone: Type.Optional(Type.Union([Type.String({ maxLength: 80, ...phoneRule }), Type.Null()])),
  category: Type.String({
    maxLength: 80,
    description: `one of: ${supportCategories.join(', ')}`,
    ...enforces({ enum: [...supportCategories] }),
  }),
  subject: Type.String({ maxLength: 400, ...textRule(200) }),
  message: Type.String({
    maxLength: maxMessageLength * 2,
    description: `at least ${minMessageLength} characters after trimming`,
    ...enforces({ minLength: minMessageLength, maxLength: maxMessageLength }),
  }),
});
