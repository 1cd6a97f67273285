import type { RouteOf } from '../routes';
import type { TrainPurchasePageArgs } from './train_purchase_page';

declare module '../routes' {
  interface RouteTable {
    /** Booking an SNTF train ticket: true once a ticket was bought. */
    'train-purchase': RouteOf<TrainPurchasePageArgs, boolean>;
  }
}
