import { describe, expect, it } from 'vitest';
import { loadLanguage } from './language_provider';
import { verdictCategoryName, verdictNetworkName, verdictPlanName } from './verdict_texts';

const arabic = async () => {
  const map = await loadLanguage('ar');
  return (key: string, fallback: string) => map.get(key) ?? fallback;
};

describe('a verdict detail the app does not know', () => {
  // Shown as sent (in capitals where the row asks), never as a translation of something else.
  it.each([
    ['bus', verdictNetworkName, 'BUS'],
    ['toString', verdictCategoryName, 'TOSTRING'],
    ['Gold Monthly', verdictPlanName, 'Gold Monthly'],
    ['Train 12: Alger - Oran', verdictPlanName, 'Train 12: Alger - Oran'],
  ] as const)('%j stays as sent, in Arabic too', async (sent, name, expected) => {
    expect(name(sent, await arabic())).toBe(expected);
  });
});
