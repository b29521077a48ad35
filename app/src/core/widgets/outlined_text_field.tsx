import { useId, type InputHTMLAttributes } from 'react';

interface OutlinedTextFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'className'
> {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Shown under the field in the error colour; the outline turns to it too. */
  errorText?: string | null;
}

/** Material 3 outlined text field: the label sits in the outline's top edge, the error under it. */
export function OutlinedTextField({ label, value, onChange, errorText, ...input }: OutlinedTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const hasError = errorText !== undefined && errorText !== null;
  return (
    <div className="outlined-field" data-error={hasError || undefined}>
      <div className="outlined-field-box">
        <input
          {...input}
          id={id}
          className="outlined-field-input"
          value={value}
          placeholder=" "
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        <label className="outlined-field-label" htmlFor={id}>
          {label}
        </label>
      </div>
      {hasError && (
        <div className="outlined-field-error" id={errorId}>
          {errorText}
        </div>
      )}
    </div>
  );
}
