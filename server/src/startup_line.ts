import type { Config } from './config';
import { outboxDirectory } from './mail/outbox';

/** host[:port][/path] of a URL, leaving out whoever signs in and their password. */
function placeOf(url: string, withPath: boolean): string {
  const { hostname, port, pathname } = new URL(url);
  const path = withPath && pathname !== '/' ? pathname : '';
  // No host name: PostgreSQL's local socket.
  return `${hostname || 'local socket'}${port ? `:${port}` : ''}${path}`;
}

/**
 * The one line a person starting the server reads: where the app answers, where its data and its
 * e-mails go. Addresses of the database and the mail server come without their credentials.
 */
export function startupLine(config: Config): string {
  const data =
    config.database.dialect === 'postgres'
      ? `data in PostgreSQL (${placeOf(config.database.url, true)})`
      : `data in ${config.dataDir}`;
  const mail = config.smtpUrl
    ? `e-mails go to the SMTP server ${placeOf(config.smtpUrl, false)}`
    : `e-mails in ${outboxDirectory(config.dataDir)}`;
  const processes = config.processes > 1 ? `, ${config.processes} server processes` : '';
  return `Sorvane is running at ${config.publicUrl} — ${data}, ${mail}${processes}`;
}
