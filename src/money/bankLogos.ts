// Bank logo pictures by picture name (src/img/balance/banks/<name>.svg).

import { AUTO_CODE, bankLogoName } from './bank';

const FILES = import.meta.glob<string>('../img/balance/banks/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

const URL_BY_NAME: ReadonlyMap<string, string> = new Map(
  Object.entries(FILES).map(([path, url]) => [
    path.slice(path.lastIndexOf('/') + 1, -'.svg'.length),
    url,
  ]),
);

export interface BankLogo {
  /** Picture name, carried as `data-picture`. */
  name: string;
  url: string;
}

/** The logo shown for a bank code: its own picture, or the AUTO picture (ZB, unknown codes). */
export function bankLogo(code: string): BankLogo {
  const wanted = bankLogoName(code);
  const name = URL_BY_NAME.has(wanted) ? wanted : AUTO_CODE;
  return { name, url: URL_BY_NAME.get(name) ?? '' };
}
