/*
 * Lists the long-distance services as plain specs, which rail_timetable appends to its own and
 * buildTrain in rail_network turns into stops and times. buildTrain keeps those stations of the
 * route that appear in `calls`, so the route sets order and distance while the lists below only
 * select. The RailStationName type catches a misspelt station, but a valid one that is not on the
 * route is dropped silently.
 */
import { daily, exceptFriday, workdays } from './rail_days';
import type { RailServiceSpec } from './rail_network';
import type { RailStationName } from './rail_stations';
import { eastMain, soummam, westMain } from './rail_routes';

/**
 * Order matters here, though buildTrain ignores it: trains 45 and 46 take the part up to Sétif, at
 * index 7, so slice(0, 8) keeps eight stations. Without Sétif, indexOf gives -1, the slice is
 * empty and buildTrain throws as the timetable loads.
 */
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

/**
 * Train 41 leaves at 07:00. Agha, 1 km on, is under a minute away at 100 km/h but gets the
 * two-minute minimum: arrival 07:02, departure 07:04. Bouira, 123 km further, takes 73.8 minutes,
 * rounded up to 74: arrival 08:18.
 */
const eastExpressCalls: RailStationName[] = ['Alger', 'Agha', 'Bouira', 'Sétif', 'Constantine'];

/**
 * Akbou and the stations after it are on soummam, not on eastMain; with that route the train would
 * end at Beni Mansour.
 */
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

/**
 * Inbound trains share this list as it stands, since buildTrain reverses the route: train 24
 * starts at Oran, and its 08:15 is the departure there.
 */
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

/** Intercity, express and night trains from Alger; odd numbers leave Alger, even ones return. */
export const mainLineServices: RailServiceSpec[] = [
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
