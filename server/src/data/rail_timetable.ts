import type { RailRoute, RailServiceSpec, TrainType, Weekday } from './rail_network';
import type { RailStationName } from './rail_stations';
import { eastMain, eastSuburban, kabylie, soummam, westMain, westSuburban, zeralda } from './rail_routes';

const daily: readonly Weekday[] = [1, 2, 3, 4, 5, 6, 7];
/** The working week: Sunday to Thursday. */
const workdays: readonly Weekday[] = [7, 1, 2, 3, 4];
const exceptFriday: readonly Weekday[] = [6, 7, 1, 2, 3, 4];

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

const eastIntercityCalls: RailStationName[] = [
  'Alger',
  'Agha',
  'El Harrach',
  'Thenia',
  'Bouira',
  'Beni Mansour',
  'Bordj Bou Arréridj',
  'Sétif',
  'El Eulma',
  'Constantine',
  'Azzaba',
  'Annaba',
];
const eastExpressCalls: RailStationName[] = ['Alger', 'Agha', 'Bouira', 'Sétif', 'Constantine'];

const bejaiaCalls: RailStationName[] = [
  'Alger',
  'Agha',
  'El Harrach',
  'Thenia',
  'Bouira',
  'Beni Mansour',
  'Akbou',
  'Sidi Aïch',
  'El Kseur',
  'Béjaïa',
];

const westIntercityCalls: RailStationName[] = [
  'Alger',
  'Agha',
  'El Harrach',
  'Blida',
  'El Affroun',
  'Khemis Miliana',
  'Aïn Defla',
  'Chlef',
  'Oued Rhiou',
  'Relizane',
  'Mohammadia',
  'Oran',
];
const westExpressCalls: RailStationName[] = ['Alger', 'Agha', 'Blida', 'Chlef', 'Relizane', 'Oran'];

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
  // Main lines: Oran.
  { number: '21', type: 'Express', days: daily, route: westMain, calls: westExpressCalls, departs: '06:00' },
  {
    number: '23',
    type: 'Intercity',
    days: daily,
    route: westMain,
    calls: westIntercityCalls,
    departs: '08:30',
  },
  {
    number: '25',
    type: 'Intercity',
    days: daily,
    route: westMain,
    calls: westIntercityCalls,
    departs: '12:45',
  },
  {
    number: '27',
    type: 'Express',
    days: workdays,
    route: westMain,
    calls: westExpressCalls,
    departs: '16:30',
  },
  {
    number: '22',
    type: 'Express',
    days: daily,
    route: westMain,
    calls: westExpressCalls,
    inbound: true,
    departs: '06:10',
  },
  {
    number: '24',
    type: 'Intercity',
    days: daily,
    route: westMain,
    calls: westIntercityCalls,
    inbound: true,
    departs: '08:15',
  },
  {
    number: '26',
    type: 'Intercity',
    days: exceptFriday,
    route: westMain,
    calls: westIntercityCalls,
    inbound: true,
    departs: '13:00',
  },
  {
    number: '28',
    type: 'Express',
    days: workdays,
    route: westMain,
    calls: westExpressCalls,
    inbound: true,
    departs: '16:40',
  },
  // Main lines: Constantine and Annaba.
  {
    number: '41',
    type: 'Express',
    days: daily,
    route: eastMain,
    calls: eastExpressCalls,
    departs: '07:00',
  },
  {
    number: '43',
    type: 'Intercity',
    days: daily,
    route: eastMain,
    calls: eastIntercityCalls,
    departs: '06:30',
  },
  {
    number: '45',
    type: 'Intercity',
    days: workdays,
    route: eastMain,
    calls: eastIntercityCalls.slice(0, eastIntercityCalls.indexOf('Sétif') + 1),
    departs: '16:20',
  },
  { number: '47', type: 'Night', days: daily, route: eastMain, calls: eastIntercityCalls, departs: '21:30' },
  {
    number: '42',
    type: 'Express',
    days: daily,
    route: eastMain,
    calls: eastExpressCalls,
    inbound: true,
    departs: '14:30',
  },
  {
    number: '44',
    type: 'Intercity',
    days: daily,
    route: eastMain,
    calls: eastIntercityCalls,
    inbound: true,
    departs: '06:00',
  },
  {
    number: '46',
    type: 'Intercity',
    days: workdays,
    route: eastMain,
    calls: eastIntercityCalls.slice(0, eastIntercityCalls.indexOf('Sétif') + 1),
    inbound: true,
    departs: '05:45',
  },
  {
    number: '48',
    type: 'Night',
    days: daily,
    route: eastMain,
    calls: eastIntercityCalls,
    inbound: true,
    departs: '21:00',
  },
  // Main lines: Béjaïa.
  { number: '61', type: 'Intercity', days: daily, route: soummam, calls: bejaiaCalls, departs: '06:50' },
  { number: '63', type: 'Intercity', days: daily, route: soummam, calls: bejaiaCalls, departs: '15:40' },
  {
    number: '62',
    type: 'Intercity',
    days: daily,
    route: soummam,
    calls: bejaiaCalls,
    inbound: true,
    departs: '05:50',
  },
  {
    number: '64',
    type: 'Intercity',
    days: daily,
    route: soummam,
    calls: bejaiaCalls,
    inbound: true,
    departs: '14:20',
  },
];
