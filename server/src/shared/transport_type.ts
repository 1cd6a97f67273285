import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/** The networks: an inspector works on one, and every ticket belongs to one. */
export const TransportType = Type.Union([Type.Literal('metro'), Type.Literal('tram'), Type.Literal('train')]);
export type TransportType = Static<typeof TransportType>;

export const transportTypes: readonly TransportType[] = TransportType.anyOf.map((literal) => literal.const);

export function isTransportType(text: string): text is TransportType {
  return (transportTypes as readonly string[]).includes(text);
}
