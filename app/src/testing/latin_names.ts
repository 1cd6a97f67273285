/**
 * The words that stay in Latin letters on an Arabic screen, beside station and place names: the
 * operators and the product as they write themselves, the dinar's "DA" after an amount as the
 * fares print it, "QR", the code's own name, "GPS", and the names of the browsers and of the
 * web's secure address ("HTTPS", "localhost") that a camera help text must name, and the
 * languages' own names in the language picker ("English", "Français"), and the banks' "CIB" card.
 */
export const latinNames: ReadonlySet<string> = new Set([
  'SNTF',
  'SETRAM',
  'Setram',
  'KESTA',
  'Sorvane',
  'DA',
  // The banks' card as they print it ("بطاقة CIB"); Algérie Poste's EDAHABIA has its Arabic name.
  'CIB',
  'QR',
  'GPS',
  'HTTPS',
  'localhost',
  'Chrome',
  'Safari',
  'Firefox',
  'English',
  'Français',
]);
