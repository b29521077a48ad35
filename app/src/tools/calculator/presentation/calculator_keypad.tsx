import { CalculatorButton, CalculatorButtonStyle } from './calculator_button';

interface CalculatorKeypadProps {
  activeOperator: string | null;
  hasExpression: boolean;
  onClear: () => void;
  onToggleSign: () => void;
  onPercent: () => void;
  onOperator: (op: string) => void;
  onDigit: (digit: string) => void;
  onDecimalPoint: () => void;
  onEquals: () => void;
}

/** Nineteen keys in five rows; the pending operator's key is drawn in its active look. */
export function CalculatorKeypad(props: CalculatorKeypadProps) {
  const { activeOperator, onDigit, onOperator } = props;
  const _opStyle = (op: string): CalculatorButtonStyle =>
    op === activeOperator ? CalculatorButtonStyle.operatorActive : CalculatorButtonStyle.operator;
  const digit = (d: string) => (
    <CalculatorButton key={d} label={d} look={CalculatorButtonStyle.digit} onTap={() => onDigit(d)} />
  );
  const operator = (label: string, op: string) => (
    <CalculatorButton key={op} label={label} look={_opStyle(op)} onTap={() => onOperator(op)} />
  );

  return (
    <div className="calculator-keypad" data-testid="calculator-keypad">
      <div className="calculator-row">
        <CalculatorButton
          label={props.hasExpression ? 'C' : 'AC'}
          look={CalculatorButtonStyle.function}
          onTap={props.onClear}
        />
        <CalculatorButton label="+/−" look={CalculatorButtonStyle.function} onTap={props.onToggleSign} />
        <CalculatorButton label="%" look={CalculatorButtonStyle.function} onTap={props.onPercent} />
        {operator('÷', '/')}
      </div>
      <div className="calculator-row">
        {['7', '8', '9'].map(digit)}
        {operator('×', '*')}
      </div>
      <div className="calculator-row">
        {['4', '5', '6'].map(digit)}
        {operator('−', '-')}
      </div>
      <div className="calculator-row">
        {['1', '2', '3'].map(digit)}
        {operator('+', '+')}
      </div>
      <div className="calculator-row">
        <CalculatorButton label="0" look={CalculatorButtonStyle.digit} onTap={() => onDigit('0')} flex={2} />
        <CalculatorButton label="." look={CalculatorButtonStyle.digit} onTap={props.onDecimalPoint} />
        <CalculatorButton label="=" look={CalculatorButtonStyle.operator} onTap={props.onEquals} />
      </div>
    </div>
  );
}
