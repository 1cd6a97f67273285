/*
 * Checks how a backend profile becomes what the inspector's home shows: who counts as a worker,
 * the text arguments with their defaults, and the network's label, mark and colour. Profiles are
 * written as JSON text and go through the app's own decoder, so an absent field and a null one are
 * separate cases.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../json';
import type { JsonObject } from '../json';
import { AppColors } from '../theme';
import { isWorkerProfile, workerHomeArgsOf, workerNetworkOf } from './worker_profile';

const profile = (text: string) => decodeJson(text) as JsonObject;

describe('a worker profile', () => {
  it.each([
    ['{"role":"worker"}', true],
    ['{"role":"Worker"}', false],
    ['{"role":"passenger"}', false],
    ['{"role":null}', false],
    ['{}', false],
  ])('%s belongs to an inspector: %s', (text, worker) => {
    expect(isWorkerProfile(profile(text))).toBe(worker);
  });

  it('gives the inspector home its texts, with the defaults for what is missing', () => {
    expect(
      workerHomeArgsOf(profile('{"full_name":"Amina Haddad","transport_type":"tram","employee_code":417}')),
    ).toEqual({ fullName: 'Amina Haddad', transportType: 'tram', employeeCode: '417' });
    // One call covers both kinds of gap: `full_name` is null, the other two fields are absent, and
    // each takes its default.
    expect(workerHomeArgsOf(profile('{"full_name":null}'))).toEqual({
      fullName: 'Worker',
      transportType: 'metro',
      employeeCode: '',
    });
  });
});

describe('the inspector network', () => {
  // 'TRAM' and the empty text land on the metro because the match folds no case and the metro is
  // the default branch.
  it.each([
    ['tram', 'SETRAM Tram', 'worker_network_tram', 'tram', AppColors.green],
    ['train', 'SNTF Train', 'worker_network_train', 'train', AppColors.amber],
    ['metro', 'KESTA Metro', 'worker_network_metro', 'metro', AppColors.accentBlue],
    ['TRAM', 'KESTA Metro', 'worker_network_metro', 'metro', AppColors.accentBlue],
    ['', 'KESTA Metro', 'worker_network_metro', 'metro', AppColors.accentBlue],
  ])('%j is shown as %s', (transport, label, labelKey, mark, color) => {
    expect(workerNetworkOf(transport)).toEqual({ label, labelKey, mark, color });
  });
});
