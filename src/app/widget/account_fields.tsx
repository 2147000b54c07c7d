import type { ReactNode } from 'react';
import { w } from '../../shared/common/screen_util_me';
import type { CountryCode } from '../../shared/models/country_code';
import { CountryFlag } from './country_flag';
import './account_fields.css';

// The controls beside the account and code fields of the sign-in and registration pages, apart
// from the other widgets so that the login page fetches only these.

/** The send-code button beside a code field; the caller gives the label and decides when the tap acts. */
export function getSendCodeButtonWidget(
  _context: unknown,
  label: string,
  action: () => void,
  {
    key,
    enabled = true,
  }: { key?: string /** False while it counts down: it looks disabled. */; enabled?: boolean } = {},
): ReactNode {
  return (
    <div key={key} className="kv-send-code">
      <span className="kv-send-code-divider" />
      <button
        type="button"
        className="kv-plain-button kv-send-code-button"
        data-testid="send-code-button"
        aria-disabled={enabled ? undefined : true}
        onClick={action}
      >
        {label}
      </button>
    </div>
  );
}

/** The dial-code selector before a phone-number field; `dialCode` is shown when no country is chosen. */
export function getCountrySelectWidget(
  _context: unknown,
  country: CountryCode | null | undefined,
  action: () => void,
  { key, dialCode }: { key?: string; dialCode?: string } = {},
): ReactNode {
  const dial = country?.dialCode ?? dialCode ?? '+86';
  return (
    <button
      key={key}
      type="button"
      className="kv-plain-button kv-country-select"
      data-testid="country-select"
      data-dial={dial}
      // Read as the code it holds, as it reads on screen.
      aria-label={dial}
      onClick={action}
    >
      {/* The flag of the code shown, when no country is chosen. */}
      <CountryFlag country={country ?? undefined} dialCode={dial} width={w(24)} />
      <span className="kv-country-select-gap" />
      {/* The code reads "+86" in a right-to-left page too. */}
      <span dir="ltr" data-testid="country-dial" className="kv-country-select-dial">
        {dial}
      </span>
      <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M7 10l5 5 5-5z" fill="currentColor" />
      </svg>
    </button>
  );
}
