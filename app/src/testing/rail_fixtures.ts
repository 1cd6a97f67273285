import { SntfPriceClass } from '../models/sntf/sntf_price_class';
import { SntfTrainResult } from '../models/sntf/sntf_train_result';

/** Rail fixtures shared by the tests of the SNTF and train ticket services and holders. */

/** A train ticket as the backend sends it, with `extra` entries appended (each led by a comma). */
export function ticketText(id: number, extra = ''): string {
  return (
    `{"id":${id},"reference_id":"TR-${id}","from_station":"Alger","to_station":"Oran",` +
    `"travel_date":"2026-01-15","amount_da":2100.0,"purchased_at":"2026-01-10T08:00:00Z"${extra}}`
  );
}

export const train = new SntfTrainResult({
  trainNumber: '1021',
  trainType: 'Coradia',
  scheduleDays: 'Daily',
  departureStation: 'Alger',
  departureTime: '06:30',
  arrivalStation: 'Oran',
  arrivalTime: '10:45',
  priceLookupId: 'lk-9',
});

export const fare = new SntfPriceClass('First', 2100);
