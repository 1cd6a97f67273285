import { Type } from '@sinclair/typebox';

/** What a subscription purchase did to the one the passenger held on that network. */
export const PurchaseOutcome = Type.Union(
  [Type.Literal('new'), Type.Literal('renewal'), Type.Literal('switch')],
  {
    description:
      '"new": none was held; "renewal": the plan held was bought again and runs one more period from its end; "switch": another plan replaced the held one at once, whose days left are lost',
  },
);
