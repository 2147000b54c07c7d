import { useState } from 'react';
import type { CountryCode } from '../../shared/models/country_code';
import { ThemeColors } from '../../shared/widget/colors';
import { flagPicture } from './flag_pictures';

/** The country's flag; its ISO code in a box where the picture is missing. */
export function CountryFlag({ country, width }: { country: CountryCode | undefined; width: number }) {
  const [failed, setFailed] = useState(false);
  const uri = flagPicture(country?.code);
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
      src={uri}
      alt=""
      onError={() => setFailed(true)}
      style={{ width, height: Math.round((width * 3) / 4), display: 'block', flex: 'none', objectFit: 'cover' }}
    />
  );
}
