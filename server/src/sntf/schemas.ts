/*
 * Describes the train search and fare replies as TypeBox schemas, with Static deriving the
 * matching TypeScript types so that both change together. A search lists offers without fares,
 * each carrying a price_lookup_id; the quote for such an id repeats the train's number, type and
 * calls and adds the fare classes.
 */
import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

export const Call = Type.Object({
  station: Type.String(),
  time: Type.String({ description: 'HH:MM, Algerian time' }),
});

export const StationsReply = Type.Object({
  data: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
});

export const TrainOffer = Type.Object({
  train_number: Type.String(),
  train_type: Type.String(),
  schedule_days: Type.String(),
  departure: Call,
  arrival: Call,
  price_lookup_id: Type.String({ description: 'opaque; valid for 30 minutes' }),
});
/**
 * The type shares the schema's name: TypeScript keeps values and types apart, so one import serves
 * both.
 */
export type TrainOffer = Static<typeof TrainOffer>;

export const SearchReply = Type.Object({ data: Type.Array(TrainOffer) });

export const FareClass = Type.Object({ name: Type.String(), price: Type.Number({ description: 'dinars' }) });
export type FareClass = Static<typeof FareClass>;

export const PriceQuote = Type.Object({
  train_number: Type.String(),
  train_type: Type.String(),
  departure: Call,
  arrival: Call,
  classes: Type.Array(FareClass),
});
export type PriceQuote = Static<typeof PriceQuote>;

export const PriceReply = Type.Object({ data: PriceQuote });
