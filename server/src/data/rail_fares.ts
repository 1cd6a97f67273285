import type { TrainType } from './rail_network';

export interface RailFareClass {
  name: string;
  /** Dinars. */
  price: number;
}

/**
 * Distance-based fares: a base plus a rate per kilometre for second class, rounded to 5 DA, with a
 * floor for the shortest hops; other classes are multiples of it.
 */
const tariffs: Record<
  TrainType,
  { base: number; perKm: number; floor: number; classes: ReadonlyArray<readonly [string, number]> }
> = {
  Suburban: { base: 20, perKm: 1.5, floor: 30, classes: [['2nd Class', 1]] },
  Regional: {
    base: 30,
    perKm: 1.6,
    floor: 40,
    classes: [
      ['2nd Class', 1],
      ['1st Class', 1.4],
    ],
  },
  Intercity: {
    base: 50,
    perKm: 2,
    floor: 80,
    classes: [
      ['2nd Class', 1],
      ['1st Class', 1.5],
    ],
  },
  Express: {
    base: 60,
    perKm: 2.3,
    floor: 100,
    classes: [
      ['2nd Class', 1],
      ['1st Class', 1.5],
    ],
  },
  Night: {
    base: 50,
    perKm: 2,
    floor: 80,
    classes: [
      ['2nd Class', 1],
      ['1st Class', 1.5],
      ['Sleeper', 2.6],
    ],
  },
};

const roundTo5 = (amount: number) => Math.round(amount / 5) * 5;

export function railFares(type: TrainType, km: number): RailFareClass[] {
  const tariff = tariffs[type];
  const second = Math.max(tariff.floor, tariff.base + tariff.perKm * km);
  return tariff.classes.map(([name, factor]) => ({ name, price: roundTo5(second * factor) }));
}
