import {
  SNTF_STATUS_FALLBACK,
  SNTF_UNEXPECTED_LIST,
  SNTF_UNEXPECTED_PRICE,
} from '../services/sntf_api_service';
import {
  SERVICE_UNAVAILABLE_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  TRAIN_TICKET_TEXTS,
  TRAM_TICKET_TEXTS,
} from '../services/ticket_response';
import type { Lookup } from './translations';

/**
 * A ticket or rail service's failure in the language of `t`. The server words its own refusals
 * in the passenger's language already; the sentences the client says for it (a status without a
 * message, an answer it cannot read, a lost login) are translated here, anything else is shown as it came.
 */
export function serviceMessageText(message: string, t: Lookup): string {
  switch (message) {
    case SESSION_EXPIRED_MESSAGE:
      return t('service_session_expired', 'Session expired. Please log in again.');
    case SERVICE_UNAVAILABLE_MESSAGE:
      return t('service_unavailable', 'Service temporarily unavailable. Please try again.');
    case TRAM_TICKET_TEXTS.statusFallback:
      return t('tram_service_failed', 'Tram service request failed.');
    case TRAIN_TICKET_TEXTS.statusFallback:
    case SNTF_STATUS_FALLBACK:
      return t('train_service_failed', 'Train service request failed.');
    case SNTF_UNEXPECTED_LIST:
      return t('train_service_unexpected_list', 'Unexpected train service response.');
    case SNTF_UNEXPECTED_PRICE:
      return t('train_service_unexpected_price', 'Unexpected train price response.');
    default:
      return message;
  }
}
