import type { WorkerHomePageArgs } from '../../models/worker_profile';
import type { RouteOf } from '../routes';
import type { WorkerResultAction, WorkerResultPageArgs } from './result_page';
import type { WorkerScanOutcome, WorkerScanPageArgs } from './scan_page';

declare module '../routes' {
  interface RouteTable {
    /** The inspector home, opened as the only screen. */
    'worker-home': RouteOf<WorkerHomePageArgs, undefined>;
    /** The QR scan: the verdict it produced and how the inspector left it. */
    'worker-scan': RouteOf<WorkerScanPageArgs, WorkerScanOutcome>;
    /** A verdict: the button it was left by. */
    'worker-result': RouteOf<WorkerResultPageArgs, WorkerResultAction>;
  }
}
