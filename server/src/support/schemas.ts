import { Type } from '@sinclair/typebox';
import { maxMessageLength, supportCategories } from './service';

export const SupportBody = Type.Object({
  name: Type.String({ maxLength: 400 }),
  email: Type.String({ maxLength: 320 }),
  phone: Type.Optional(Type.Union([Type.String({ maxLength: 80 }), Type.Null()])),
  category: Type.String({ maxLength: 80, description: `one of: ${supportCategories.join(', ')}` }),
  subject: Type.String({ maxLength: 400 }),
  message: Type.String({
    maxLength: maxMessageLength * 2,
    description: 'at least 10 characters after trimming',
  }),
});
