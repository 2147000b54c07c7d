import { useEffect, useState } from 'react';
import { XTLog } from '../../base/xt_log';
import type { CountryCode } from '../../shared/models/country_code';
import { ThemeColors } from '../../shared/widget/colors';
import { DEFAULT_COUNTRY, knownCountryOfAreaCode, loadCountryTables, loadedCountryTables } from '../common/area_code';
import defaultFlag from 'flag-icons/flags/4x3/de.svg?no-inline';

/** The default dial code's flag, with the page that shows it: the flag table comes later. */
export const DEFAULT_FLAG_PICTURE: string = defaultFlag;

type FlagState = { code: string | undefined; uri: string | undefined } | 'pending';

/** The flag picture of a country, or of a dial code when no country is given. */
function flagOf(country: CountryCode | undefined, dialCode: string | undefined): FlagState {
  const known = country ?? knownCountryOfAreaCode(dialCode);
  if (known === 'pending') return 'pending';
  const code = known?.code;
  if (code?.toUpperCase() === DEFAULT_COUNTRY.code) return { code, uri: DEFAULT_FLAG_PICTURE };
  if (code === undefined) return { code, uri: undefined };
  const tables = loadedCountryTables();
  return tables ? { code, uri: tables.flagPicture(code) } : 'pending';
}

/**
 * The country's flag (or, without one, that of `dialCode`); its ISO code in a box where the
 * picture is missing. Until the flag table is in, the picture's place stays empty.
 */
export function CountryFlag({
  country,
  dialCode,
  width,
}: {
  country: CountryCode | undefined;
  dialCode?: string;
  width: number;
}) {
  const [failed, setFailed] = useState(false);
  const [, setTablesIn] = useState(false);
  const flag = flagOf(country, dialCode);
  const pending = flag === 'pending';
  useEffect(() => {
    if (!pending) return;
    let live = true;
    loadCountryTables().then(
      () => live && setTablesIn(true),
      (e: unknown) => {
        XTLog.i(`flag: ${String(e)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [pending]);
  const height = Math.round((width * 3) / 4);
  if (pending && !failed)
    return <span data-testid="country-flag" style={{ display: 'block', width, height, flex: 'none' }} />;
  const uri = pending ? undefined : flag.uri;
  if (!uri || failed) {
    const code = pending ? country?.code : flag.code;
    return (
      <span
        data-testid="country-flag"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width,
          height: Math.round((width * 2) / 3),
          borderRadius: 3,
          border: `1px solid ${ThemeColors.disabled}`,
          fontSize: Math.max(9, Math.round(width / 3)),
          fontWeight: 600,
          color: '#666666',
          flex: 'none',
        }}
      >
        {code ?? ''}
      </span>
    );
  }
  return (
    <img
      data-testid="country-flag"
      src={uri}
      alt=""
      onError={() => setFailed(true)}
      style={{ width, height, display: 'block', flex: 'none', objectFit: 'cover' }}
    />
  );
}
