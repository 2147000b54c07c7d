import { useState } from 'react';
import type { CountryCode } from '../../shared/models/country_code';
import { assetUrl } from '../../shared/widget/asset_url';
import { ThemeColors } from '../../shared/widget/colors';

/** The country's flag; its ISO code in a box where the picture is missing. */
export function CountryFlag({ country, width }: { country: CountryCode | undefined; width: number }) {
  const [failed, setFailed] = useState(false);
  const uri = country?.flagUri;
  if (!uri || failed) {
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
        {country?.code ?? ''}
      </span>
    );
  }
  return (
    <img
      data-testid="country-flag"
      src={assetUrl(uri)}
      alt=""
      onError={() => setFailed(true)}
      style={{ width, height: 'auto', display: 'block', flex: 'none' }}
    />
  );
}
