/*
 * Renders a telephone input beside a button that opens a searchable list of countries. The number
 * and the chosen country belong to the parent: the field reports changes through callbacks and
 * shows whatever comes back as props. Its own state is limited to whether the list is open and
 * what has been typed in the search box. A separate look-up turns a stored country code into the
 * entry the field needs.
 */
import { useMemo, useState, type ChangeEvent, type CSSProperties, type KeyboardEvent, type Ref } from 'react';
import { DIAL_COUNTRIES, type DialCountry } from '../utils/dial_codes';

/** The country of a two-letter code; Chile when the code is unknown. */
export function dialCountry(code: string): DialCountry {
  // The comparison is exact and case-sensitive, so 'cl' matches no entry spelt 'CL' and reaches
  // Chile only through the fallback. The cast relies on `DIAL_COUNTRIES` containing 'CL'; removing
  // that entry would let undefined through.
  return (
    DIAL_COUNTRIES.find((country) => country.code === code) ??
    (DIAL_COUNTRIES.find((country) => country.code === 'CL') as DialCountry)
  );
}

export interface PhoneNumberFieldProps {
  /**
   * The input is controlled, so a parent that does not store the new text from `onChange` sees the
   * typed characters vanish.
   */
  value: string;
  /** The field's text after a change; the input element is handed over so its text can be regrouped. */
  onChange: (input: HTMLInputElement) => void;
  /**
   * Also decided by the parent: choosing an entry changes the button and the marked option only
   * after this prop changes.
   */
  country: DialCountry;
  onCountryChanged: (country: DialCountry) => void;
  /** The keyboard's "go" action. */
  onSubmit?: () => void;
  hint?: string;
  /**
   * Counts every character of the text, so separators added by regrouping use up the limit too.
   */
  maxLength?: number;
  /** The picker's search box placeholder. */
  searchHint?: string;
  inputRef?: Ref<HTMLInputElement>;
  /** The field's accessible name. */
  label?: string;
}

/** A phone-number field with a searchable country picker that gives the dial code. */
export function PhoneNumberField({
  value,
  onChange,
  country,
  onCountryChanged,
  onSubmit,
  hint,
  maxLength = 20,
  searchHint = 'Buscar por nombre',
  inputRef,
  label = 'Teléfono',
}: PhoneNumberFieldProps) {
  const [picking, setPicking] = useState(false);
  const [query, setQuery] = useState('');
  // Filters again only when the query changes. The query is trimmed and lower-cased first, so '
  // CHI ' looks for 'chi' in the names, and '56' keeps every entry whose dial code contains 56
  // anywhere. A blank query returns the full list. Accents are not folded: 'peru' does not match a
  // name spelt 'Perú'.
  const countries = useMemo(() => {
    const wanted = query.trim().toLowerCase();
    if (wanted === '') return DIAL_COUNTRIES;
    return DIAL_COUNTRIES.filter(
      (entry) => entry.name.toLowerCase().includes(wanted) || entry.dialCode.includes(wanted),
    );
  }, [query]);

  const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
  const countryButton: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    padding: '8px 4px',
    border: 'none',
    background: 'none',
    fontSize: '1rem',
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  // Shared with the picker's search box, which adds its own width and bottom border. `minWidth: 0`
  // lets the input shrink beside the country button instead of overflowing a narrow row.
  const input: CSSProperties = {
    flex: 1,
    minWidth: 0,
    padding: '10px 0',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontSize: '1rem',
    fontFamily: 'inherit',
  };
  // Preventing the default keeps Enter from also submitting a surrounding form, so `onSubmit` is
  // the only action. Without that callback Enter does nothing.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      onSubmit?.();
    }
  };
  // Clears the query so the next opening lists every country. Closing with the country button only
  // toggles `picking`, so in that case the typed query is kept.
  const choose = (next: DialCountry) => {
    setPicking(false);
    setQuery('');
    onCountryChanged(next);
  };

  return (
    <div>
      <div style={row}>
        <button
          type="button"
          style={countryButton}
          aria-label={`País ${country.name} ${country.dialCode}`}
          aria-expanded={picking}
          onClick={() => setPicking(!picking)}
        >
          <span aria-hidden="true">{country.flag}</span>
          <span>{country.dialCode}</span>
        </button>
        <input
          ref={inputRef}
          style={input}
          type="tel"
          inputMode="tel"
          enterKeyHint="go"
          autoComplete="tel-national"
          aria-label={label}
          placeholder={hint}
          maxLength={maxLength}
          value={value}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target)}
          onKeyDown={onKeyDown}
        />
      </div>
      {picking ? (
        <div style={{ borderTop: '1px solid #dddddd', paddingTop: 8 }}>
          <input
            style={{ ...input, width: '100%', borderBottom: '1px solid #cccccc' }}
            type="search"
            placeholder={searchHint}
            aria-label={searchHint}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
          <ul
            role="listbox"
            style={{ listStyle: 'none', margin: 0, padding: 0, maxHeight: 220, overflowY: 'auto' }}
          >
            {countries.map((entry) => (
              <li
                key={entry.code}
                role="option"
                aria-selected={entry.code === country.code}
                style={{ padding: '8px 4px', cursor: 'pointer' }}
                onClick={() => choose(entry)}
              >
                <span aria-hidden="true">{entry.flag} </span>
                {entry.name} {entry.dialCode}
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </div>
  );
}
