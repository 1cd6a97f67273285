export { validationPlugin } from './plugin';
export { validationRoutes, VerdictReply } from './routes';
export { lastScanByOtherWorker } from './repository';
export { ValidatorRegistry, verdictStatuses } from './verdict';
export type { TicketValidator, ValidationContext, Verdict, VerdictStatus, WorkerPrincipal } from './verdict';
