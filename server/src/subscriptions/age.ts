const birthDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar date in the city the networks serve, "YYYY-MM-DD". */
export function localDate(ms: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Algiers' }).format(new Date(ms));
}

/** Age in whole years on `today` ("YYYY-MM-DD"); null when the birth date is missing or unreadable. */
export function ageOn(birthDate: string | null, today: string): number | null {
  const birth = birthDate ? birthDatePattern.exec(birthDate) : null;
  const now = birthDatePattern.exec(today);
  if (!birth || !now) return null;
  const [by, bm, bd] = birth.slice(1).map(Number);
  const [ty, tm, td] = now.slice(1).map(Number);
  const age = ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0);
  return age >= 0 ? age : null;
}

/** Why the passenger may not buy a plan with these age limits, or null when they may. */
export function ageRefusal(
  limits: { minAge: number | null; maxAge: number | null },
  birthDate: string | null,
  now: number,
): string | null {
  if (limits.minAge === null && limits.maxAge === null) return null;
  const range =
    limits.maxAge === null
      ? `${limits.minAge} and over`
      : limits.minAge === null
        ? `up to ${limits.maxAge}`
        : `${limits.minAge} to ${limits.maxAge}`;
  const age = ageOn(birthDate, localDate(now));
  if (age === null) {
    return `This plan is for ages ${range}, and your account has no birth date; choose another plan.`;
  }
  if ((limits.minAge !== null && age < limits.minAge) || (limits.maxAge !== null && age > limits.maxAge)) {
    return `This plan is for ages ${range}; at ${age} you cannot buy it.`;
  }
  return null;
}
