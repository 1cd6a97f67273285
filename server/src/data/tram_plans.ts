/** The tramway's subscription plans, as `GET /api/tram/plans` lists them. */
export interface TramPlan {
  id: number;
  name: string;
  category: string;
  duration_days: number;
  amount_da: number;
  /** Ages in whole years on the day of purchase, both ends included; null for no limit. */
  min_age: number | null;
  max_age: number | null;
}

export const tramPlans: readonly TramPlan[] = [
  {
    id: 1,
    name: 'School Monthly',
    category: 'school',
    duration_days: 30,
    amount_da: 400,
    min_age: 6,
    max_age: 19,
  },
  {
    id: 2,
    name: 'Student Monthly',
    category: 'student',
    duration_days: 30,
    amount_da: 700,
    min_age: 17,
    max_age: 30,
  },
  {
    id: 3,
    name: 'Student Yearly',
    category: 'student',
    duration_days: 365,
    amount_da: 6500,
    min_age: 17,
    max_age: 30,
  },
  {
    id: 4,
    name: 'Senior Monthly',
    category: 'senior',
    duration_days: 30,
    amount_da: 800,
    min_age: 60,
    max_age: null,
  },
  {
    id: 5,
    name: 'All Public Weekly',
    category: 'public',
    duration_days: 7,
    amount_da: 500,
    min_age: null,
    max_age: null,
  },
  {
    id: 6,
    name: 'All Public Monthly',
    category: 'public',
    duration_days: 30,
    amount_da: 1800,
    min_age: null,
    max_age: null,
  },
  {
    id: 7,
    name: 'All Public Quarterly',
    category: 'public',
    duration_days: 90,
    amount_da: 4900,
    min_age: null,
    max_age: null,
  },
];

/** A single tram ride: its price and how long it stays valid from purchase. */
export const tramSingleRide = { amountDa: 40, validMinutes: 90 } as const;
