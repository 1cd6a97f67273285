import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RequestStep } from 'autocannon';

const loadDir = fileURLToPath(new URL('./load/', import.meta.url));
const hook = (name: string) => path.join(loadDir, name);

/** What the load threads read: who calls, which QR texts still pass a gate, who signs in. */
export interface LoadData {
  readerBearers: string[];
  workerBearers: string[];
  gateQrTexts: string[];
  passengerEmails: string[];
  password: string;
}

/**
 * One measured route. The requests are built in autocannon's worker threads by the hooks in
 * `load/`, which read their bearers and QR texts from the file the bench names.
 */
export interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  step: RequestStep;
}

const tally = hook('answer_tally.cjs');

export const bareTarget: Target = {
  name: 'bare Fastify GET /bare',
  method: 'GET',
  path: '/bare',
  step: { method: 'GET', path: '/bare' },
};

export const routeTargets: Target[] = [
  {
    name: 'GET api/ticket',
    method: 'GET',
    path: '/api/ticket',
    step: { method: 'GET', path: '/api/ticket', setupRequest: hook('ticket_request.cjs'), onResponse: tally },
  },
  {
    name: 'POST api/tickets/validate',
    method: 'POST',
    path: '/api/tickets/validate',
    step: {
      method: 'POST',
      path: '/api/tickets/validate',
      setupRequest: hook('validate_request.cjs'),
      onResponse: tally,
    },
  },
  {
    name: 'POST api/tickets/purchase',
    method: 'POST',
    path: '/api/tickets/purchase',
    step: {
      method: 'POST',
      path: '/api/tickets/purchase',
      setupRequest: hook('purchase_request.cjs'),
      onResponse: tally,
    },
  },
  {
    name: 'POST api/login',
    method: 'POST',
    path: '/api/login',
    step: { method: 'POST', path: '/api/login', setupRequest: hook('login_request.cjs'), onResponse: tally },
  },
];
