import fs from 'node:fs';
import { createRequire } from 'node:module';

/*
 * The most common passwords, most common first (Mark Burnett's ten million, as the zxcvbn-ts
 * project ships them: MIT, the data dedicated to the public domain). Only the JSON list is read;
 * none of the package's code runs here.
 */
const listFile = createRequire(import.meta.url).resolve('@zxcvbn-ts/language-common/src/passwords.json');

/** Fewer than this, and the file is not the list we think it is. */
const minimumEntries = 10_000;

let common: ReadonlySet<string> | undefined;

function load(): ReadonlySet<string> {
  const list: unknown = JSON.parse(fs.readFileSync(listFile, 'utf8'));
  if (
    !Array.isArray(list) ||
    list.length < minimumEntries ||
    list.some((entry) => typeof entry !== 'string')
  ) {
    throw new Error(`${listFile} is not a list of at least ${minimumEntries} passwords`);
  }
  return new Set((list as string[]).map((entry) => entry.toLowerCase()));
}

/** True for a password among the most common ones, in any case ("Password1" as "password1"). */
export function isCommonPassword(password: string): boolean {
  // Read on first use: half a megabyte that the admin commands and most requests never need.
  common ??= load();
  return common.has(password.toLowerCase());
}
