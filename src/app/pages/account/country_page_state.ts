import { codes } from '../../common/country_tables';
import { UIHelper } from '../../../shared/common/ui_helper';
import { type CountryCode, CountryCodeList } from '../../../shared/models/country_code';
import { KvState, type KvStateDeps } from '../../common/kv_state';

export interface CountrySelectPageDeps extends KvStateDeps {
  /** Closes the page with the chosen country. */
  close?: (country: CountryCode) => void;
  /** Moves the focus away from the search field, closing the keyboard. */
  closeKeyboard?: () => void;
}

/** Whether a country matches the query: the name or ISO code in any case, the dial code as typed. */
export function countryMatches(country: CountryCode, query: string): boolean {
  const lower = query.toLowerCase();
  return (
    (country.name ?? '').toLowerCase().includes(lower) ||
    (country.code ?? '').toLowerCase().includes(lower) ||
    (country.dialCode ?? '').includes(query)
  );
}

/**
 * The dial-code choice: the whole table, narrowed by every change of the search text, and the
 * tapped record handed back to the opener.
 */
export class CountrySelectPageState extends KvState {
  /** The table as converted when the page was made; never changed. */
  readonly all: readonly CountryCode[];
  /** What the list shows. */
  shown: readonly CountryCode[];
  private readonly _pageDeps: CountrySelectPageDeps;

  constructor(deps: CountrySelectPageDeps = {}) {
    super(deps);
    this._pageDeps = deps;
    this.all = CountryCodeList.fromJson(codes).list;
    this.shown = this.all;
  }

  /** The search field changed: the filter always starts again from the whole table. */
  search(text: string): void {
    const query = text.trim();
    this.setState(() => {
      this.shown = query === '' ? this.all : this.all.filter((c) => countryMatches(c, query));
    });
  }

  /** A row was tapped: its own record goes back. */
  choose(country: CountryCode): void {
    this._pageDeps.closeKeyboard?.();
    if (this._pageDeps.close) this._pageDeps.close(country);
    else UIHelper.popPage(this.context, { arguments: country });
  }
}
