import { daily, workdays } from './rail_days';
import { mainLineServices } from './rail_main_lines';
import type { RailRoute, RailServiceSpec, TrainType, Weekday } from './rail_network';
import type { RailStationName } from './rail_stations';
import { eastSuburban, kabylie, westSuburban, zeralda } from './rail_routes';

/** Times from `first` to `last` inclusive, every `step` minutes, as "HH:MM". */
function times(first: string, last: string, step: number): string[] {
  const toMinutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  const out: string[] = [];
  for (let m = toMinutes(first); m <= toMinutes(last); m += step) {
    out.push(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`);
  }
  return out;
}

/**
 * A clock-face service in both directions. Outbound trains (away from Alger) take odd numbers from
 * `firstNumber`, inbound trains even ones from `firstNumber + 1`.
 */
function shuttle(options: {
  firstNumber: number;
  type: TrainType;
  days: readonly Weekday[];
  route: RailRoute;
  calls?: readonly RailStationName[];
  outbound: string[];
  inbound: string[];
}): RailServiceSpec[] {
  const { firstNumber, outbound, inbound, ...common } = options;
  return [
    ...outbound.map((departs, i) => ({ ...common, number: String(firstNumber + 2 * i), departs })),
    ...inbound.map((departs, i) => ({
      ...common,
      number: String(firstNumber + 1 + 2 * i),
      departs,
      inbound: true,
    })),
  ];
}

const tiziCalls: RailStationName[] = [
  'Alger',
  'Agha',
  'Hussein Dey',
  'El Harrach',
  'Dar El Beïda',
  'Rouiba',
  'Reghaïa',
  'Boudouaou',
  'Boumerdès',
  'Thenia',
  'Bordj Menaïel',
  'Tadmaït',
  'Tizi Ouzou',
];

/** Short workings stop where the line's busiest stretch ends. */
const toReghaia = eastSuburban.slice(0, eastSuburban.findIndex(([name]) => name === 'Reghaïa') + 1);
const toBlida = westSuburban.slice(0, westSuburban.findIndex(([name]) => name === 'Blida') + 1);

/** The built-in timetable, in our own numbering. */
export const railServices: RailServiceSpec[] = [
  // Suburban: Alger – Thenia every hour, with working-day short trains to Reghaïa at the peaks.
  ...shuttle({
    firstNumber: 1001,
    type: 'Suburban',
    days: daily,
    route: eastSuburban,
    outbound: times('05:40', '21:40', 60),
    inbound: times('05:10', '21:10', 60),
  }),
  ...shuttle({
    firstNumber: 1101,
    type: 'Suburban',
    days: workdays,
    route: toReghaia,
    outbound: [...times('06:10', '08:10', 60), ...times('16:10', '18:10', 60)],
    inbound: [...times('06:05', '08:05', 60), ...times('16:05', '18:05', 60)],
  }),
  // Suburban: Alger – El Affroun every hour, short trains to Blida at the peaks.
  ...shuttle({
    firstNumber: 2001,
    type: 'Suburban',
    days: daily,
    route: westSuburban,
    outbound: times('05:50', '21:50', 60),
    inbound: times('05:00', '21:00', 60),
  }),
  ...shuttle({
    firstNumber: 2101,
    type: 'Suburban',
    days: workdays,
    route: toBlida,
    outbound: [...times('06:20', '08:20', 60), ...times('16:20', '18:20', 60)],
    inbound: [...times('06:15', '08:15', 60), ...times('16:15', '18:15', 60)],
  }),
  // Suburban: Alger – Zeralda every two hours.
  ...shuttle({
    firstNumber: 3001,
    type: 'Suburban',
    days: daily,
    route: zeralda,
    outbound: times('06:25', '20:25', 120),
    inbound: times('05:35', '19:35', 120),
  }),
  // Regional: Alger – Tizi Ouzou.
  ...shuttle({
    firstNumber: 4001,
    type: 'Regional',
    days: daily,
    route: kabylie,
    calls: tiziCalls,
    outbound: times('06:15', '18:15', 180),
    inbound: times('05:30', '17:30', 180),
  }),
  ...mainLineServices,
];
