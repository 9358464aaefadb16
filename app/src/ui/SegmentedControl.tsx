import './SegmentedControl.css';

export interface SegmentOption<Value extends string> {
  value: Value;
  label: string;
  /** The language the label is written in, when it differs from the page's. */
  lang?: string;
}

export interface SegmentedControlProps<Value extends string> {
  /** Names the group for assistive technology. */
  label: string;
  options: ReadonlyArray<SegmentOption<Value>>;
  value: Value;
  onChange: (next: Value) => void;
  /** Light text for a place over a dark picture. */
  light?: boolean;
  className?: string;
}

/** One button per option, the current one pressed: the language and theme choices. */
export function SegmentedControl<Value extends string>({
  label,
  options,
  value,
  onChange,
  light = false,
  className,
}: SegmentedControlProps<Value>) {
  const classes = ['segmented', light ? 'segmented--light' : null, className].filter(Boolean).join(' ');
  return (
    <span className={classes} role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          className="segmented__option"
          lang={option.lang}
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </span>
  );
}
