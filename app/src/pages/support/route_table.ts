import type { RouteOf } from '../routes';

declare module '../routes' {
  interface RouteTable {
    /** Customer service: contact channels, the support form, answers and emergency advice. */
    'customer-service': RouteOf<undefined, undefined>;
    /** The support request went through. */
    'support-sent': RouteOf<undefined, undefined>;
  }
}
