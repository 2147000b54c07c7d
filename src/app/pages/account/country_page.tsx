/*
 * Shows the searchable list of countries and their dial codes. Typing passes the text to
 * `CountrySelectPageState`, whose `shown` list supplies the rows, and tapping a row passes that
 * same record to `choose`. The page that opened this one takes over the country and its dial code.
 */
import { useState } from 'react';
import { ScreenUtilMe } from '../../../shared/common/screen_util_me';
import { S } from '../../../shared/generated/l10n';
import type { CountryCode } from '../../../shared/models/country_code';
import { UserTextFormField } from '../../../shared/widget/user_text_form_field';
import { CodeText } from '../../../shared/widget/code_text';
import { AppConstant } from '../../common/app_constant';
import { useKvState } from '../../common/use_kv_state';
import { CountryFlag } from '../../widget/country_flag';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { SvgIcon } from '../../widget/svg_widgets';
import { CountrySelectPageState } from './country_page_state';

/**
 * Passed to the state as a dependency, so the state itself needs no access to the DOM.
 */
function closeKeyboard(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * The list can hold the whole table, so `contentVisibility` lets the browser skip rendering rows
 * that are off screen. `containIntrinsicSize` reserves the minimum row height for them; without it
 * they would collapse and the scroll bar would jump. A long name wraps to two lines and is then
 * cut.
 */
function CountryRow({ country, onTap }: { country: CountryCode; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="country-row"
      data-code={country.code}
      data-dial={country.dialCode}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: ScreenUtilMe.setW(12),
        width: '100%',
        minHeight: ScreenUtilMe.setH(50),
        padding: `${ScreenUtilMe.setH(8)}px ${AppConstant.padding}px`,
        background: 'transparent',
        border: 'none',
        borderBottom: '0.5px solid var(--ion-color-step-150, #e0e0e0)',
        color: 'inherit',
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${ScreenUtilMe.setH(50)}px`,
      }}
    >
      <CountryFlag country={country} width={ScreenUtilMe.setW(50)} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          fontSize: 14,
        }}
      >
        {country.name}
      </span>
      <CodeText style={{ flex: 'none', fontSize: 14 }}>{country.dialCode}</CodeText>
    </button>
  );
}

/** "/country_select": the dial-code table with a search; a tap hands the country back. */
export function CountrySelectPage() {
  // Only the keyboard function is supplied; closing the page is left to the state's default. The
  // result has to be a real `CountryCode` instance, because `countrySelect` tests it with
  // `instanceof` and ignores anything else.
  const [state] = useState(() => new CountrySelectPageState({ closeKeyboard }));
  useKvState(state);
  const s = S.of(state.context);
  // The row key joins ISO code and dial code because one country can fill several rows: Puerto
  // Rico is listed with both +1939 and +1787. The search field has an empty hint, so its title is
  // passed as `label`.
  const body = (
    <div data-testid="country-page">
      <div style={{ padding: `${ScreenUtilMe.setH(8)}px ${AppConstant.padding}px` }}>
        <UserTextFormField
          hintText=""
          keyboardType="text"
          radius={AppConstant.borderRadiusSearch}
          prefixIcon={<SvgIcon assetName="assets/svg/search_icon.svg" size={20} />}
          onChanged={(text) => state.search(text)}
          label={s.select_country_code_title}
          testId="country-search"
        />
      </div>
      <div data-testid="country-list">
        {state.shown.map((c) => (
          <CountryRow key={`${c.code}${c.dialCode}`} country={c} onTap={() => state.choose(c)} />
        ))}
      </div>
    </div>
  );
  return getAllBackgroundWidget(state.context, body, {
    appBar: new KvAppBar({ title: s.select_country_code_title }).build(state.context),
  });
}
