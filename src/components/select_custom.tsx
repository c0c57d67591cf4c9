import type { ChangeEvent, CSSProperties } from 'react';

/** One entry of a drop-down: the value it stands for and the text shown. */
export interface SelectItem<T> {
  readonly value: T;
  readonly label: string;
}

export interface SelectCustomProps<T> {
  items: readonly SelectItem<T>[];
  /** The entry selected at first; none shows the hint. */
  value?: T;
  onChanged: (value: T) => void;
  hint: string;
  /** The field's accessible name, where the hint alone does not say what is chosen. */
  label?: string;
}

const NOTHING = '';

/** The app's drop-down: a white box with a grey border holding a borderless select. */
export function SelectCustom<T>({ items, value, onChanged, hint, label }: SelectCustomProps<T>) {
  const box: CSSProperties = {
    background: '#ffffff',
    border: '2px solid #b5b6b6',
    borderRadius: 5,
    padding: '0 5px 0 10px',
  };
  const select: CSSProperties = {
    width: '100%',
    padding: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontSize: '1rem',
    minHeight: 44,
    fontFamily: 'inherit',
  };
  // Options carry their index: the values themselves may be any kind of thing.
  const index = value === undefined ? -1 : items.findIndex((item) => Object.is(item.value, value));
  const onChange = (event: ChangeEvent<HTMLSelectElement>) => {
    const item = items[Number(event.target.value)];
    if (item !== undefined) onChanged(item.value);
  };
  return (
    <div style={box}>
      <select
        style={select}
        defaultValue={index < 0 ? NOTHING : String(index)}
        onChange={onChange}
        aria-label={label ?? hint}
      >
        <option value={NOTHING} disabled hidden>
          {hint}
        </option>
        {items.map((item, i) => (
          <option key={i} value={String(i)}>
            {item.label}
          </option>
        ))}
      </select>
    </div>
  );
}
