import type { RouteOf } from '../routes';
import type { SupportSentDialogArgs } from './support_sent_dialog_view';

declare module '../routes' {
  interface RouteTable {
    /** Customer service: contact channels, the support form, answers and emergency advice. */
    'customer-service': RouteOf<undefined, undefined>;
    /** The support request went through. */
    'support-sent': RouteOf<SupportSentDialogArgs, undefined>;
  }
}
