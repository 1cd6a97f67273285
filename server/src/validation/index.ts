export { validationPlugin } from './plugin';
export { validationRoutes } from './routes';
export { VerdictReply } from './schemas';
export { lastScanByOtherWorker } from './repository';
export { ValidatorRegistry, verdictStatuses } from './verdict';
export type { TicketValidator, ValidationContext, Verdict, VerdictStatus, WorkerPrincipal } from './verdict';
