import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { arabic } from '../shared/messages/ar';
import { composeText, translateText } from '../shared/messages/catalogue';
import type { Catalogue, ReplyLanguage } from '../shared/messages/catalogue';
import { french } from '../shared/messages/fr';
import { fieldErrorSummary } from '../shared/errors';

const catalogues: Record<Exclude<ReplyLanguage, 'en'>, Catalogue> = { ar: arabic, fr: french };

/**
 * The language a request asks to be answered in, from its `Accept-Language`. The app sends its
 * own language alone ("ar"), which is answered without parsing; a browser's list with weights
 * is weighed, and anything else is English.
 */
export function replyLanguageOf(header: string | undefined): ReplyLanguage {
  if (header === undefined || header === 'en') return 'en';
  if (header === 'ar' || header === 'fr') return header;
  let best: ReplyLanguage = 'en';
  let bestWeight = 0;
  for (const part of header.split(',')) {
    const [tag, ...parameters] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0];
    if (primary !== 'en' && primary !== 'ar' && primary !== 'fr') continue;
    const weightText = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = weightText === undefined ? 1 : Number(weightText.slice(2));
    if (Number.isFinite(weight) && weight > bestWeight) {
      best = primary;
      bestWeight = weight;
    }
  }
  return best;
}

export function requestLanguage(request: FastifyRequest): ReplyLanguage {
  return replyLanguageOf(request.headers['accept-language']);
}

type FieldTexts = Record<string, string[]>;

function localSummary(errors: FieldTexts, catalogue: Catalogue, language: string): string {
  const entries = Object.entries(errors).flatMap(([field, texts]) =>
    texts.map((text) => composeText('fieldSummary', catalogue, language, { field, text })),
  );
  const more = entries.length - 1;
  if (more === 0) return entries[0];
  return composeText('fieldSummaryMore', catalogue, language, { first: entries[0], count: String(more) });
}

/** A refused form's message: its own sentence, or its fields' texts put together one way or another. */
function formMessage(
  message: string,
  errors: FieldTexts,
  local: FieldTexts,
  catalogue: Catalogue,
  language: string,
) {
  if (message === fieldErrorSummary(errors)) return localSummary(local, catalogue, language);
  if (message === Object.values(errors).flat().join(' ')) return Object.values(local).flat().join(' ');
  return translateText(message, catalogue, language);
}

type Payload = Record<string, unknown>;

function isRecord(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of `payload` with the texts people read in the language; never the payload itself, which may be shared. */
export function translatePayload(payload: Payload, language: Exclude<ReplyLanguage, 'en'>): Payload {
  const catalogue = catalogues[language];
  const copy: Payload = { ...payload };
  const errors = payload.errors;
  let local: FieldTexts | undefined;
  if (isRecord(errors)) {
    const translated: FieldTexts = {};
    for (const [field, texts] of Object.entries(errors as FieldTexts)) {
      translated[field] = texts.map((text) => translateText(text, catalogue, language));
    }
    local = copy.errors = translated;
  }
  if (typeof payload.message === 'string') {
    copy.message =
      local && isRecord(errors)
        ? formMessage(payload.message, errors as FieldTexts, local, catalogue, language)
        : translateText(payload.message, catalogue, language);
  }
  if (typeof payload.error === 'string') copy.error = translateText(payload.error, catalogue, language);
  // The offline scans a gate settles come back one verdict each.
  if (Array.isArray(payload.results)) {
    copy.results = payload.results.map((result: unknown) =>
      isRecord(result) && typeof result.message === 'string'
        ? { ...result, message: translateText(result.message, catalogue, language) }
        : result,
    );
  }
  return copy;
}

function translateReply(
  request: FastifyRequest,
  _reply: FastifyReply,
  payload: unknown,
  done: (error: Error | null, payload?: unknown) => void,
): void {
  // English, the most common and the hot routes' case, costs one header read.
  const language = requestLanguage(request);
  if (language === 'en' || !isRecord(payload)) return done(null, payload);
  done(null, translatePayload(payload, language));
}

/** Answers refusals, field errors and verdicts in the language the request asks for. */
export const replyLanguagePlugin = fp(
  (app, _options, done) => {
    app.addHook('preSerialization', translateReply);
    done();
  },
  { name: 'reply-language' },
);
