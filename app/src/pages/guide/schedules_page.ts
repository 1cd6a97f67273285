import { ScreenState } from '../../platform/screen_state';
import { TranslationStarter } from '../../models/translations';
import { Timer, delay } from '../../platform/timers';
import { computeArrivals } from '../../models/line_timetable';
import type { TrainArrival } from '../../models/line_timetable';

// The screen's unit also answers for the timetable's names.
export { TrainArrival, computeArrivals, lineStations, motionProfile } from '../../models/line_timetable';
export type { LineStation } from '../../models/line_timetable';

export const defaultStation = 'Place des Martyrs';
const refreshPeriodMs = 15_000;
/** Long enough for the sync indicator to register, short enough not to annoy. */
const syncDelayMs = 350;

export class SchedulesPageState extends TranslationStarter(ScreenState) {
  _selectedStation = defaultStation;
  _arrivals: TrainArrival[] = [];
  _refreshTimer: Timer | undefined;
  _loading = false;

  override initState(): void {
    super.initState();
    void this._refresh();
    this._refreshTimer?.cancel();
    this._refreshTimer = Timer.periodic(refreshPeriodMs, () => void this._refresh());
  }

  override dispose(): void {
    this._refreshTimer?.cancel();
    this._refreshTimer = undefined;
  }

  /** Overlapping refreshes are not cancelled: each computes for the station selected when it ends. */
  async _refresh(): Promise<void> {
    this.setState(() => {
      this._loading = true;
    });
    await delay(syncDelayMs);
    if (!this.mounted) return;
    this.setState(() => {
      this._arrivals = computeArrivals(this._selectedStation);
      this._loading = false;
    });
  }

  /** Any choice refreshes, even the station already shown. */
  _selectStation(name: string): void {
    this.setState(() => {
      this._selectedStation = name;
    });
    void this._refresh();
  }

  _close(): void {
    this.context.closeRoute();
  }
}
