import type { Db } from '../db/database';
import { pingDatabase } from './repository';

// A load balancer waits only so long; a database slower than this counts as down.
const pingTimeoutMs = 3000;

async function answersInTime(ping: Promise<void>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), pingTimeoutMs);
  });
  try {
    return await Promise.race([ping.then(() => true), timeout]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the database answers in time; `onFailure` hears why a ping that did not, failed. */
export async function databaseAnswers(db: Db, onFailure: (error: unknown) => void): Promise<boolean> {
  const ping = pingDatabase(db);
  if (await answersInTime(ping)) return true;
  ping.catch(onFailure);
  return false;
}
