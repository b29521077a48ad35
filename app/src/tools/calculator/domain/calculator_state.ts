/** What the calculator screen renders: a read-only snapshot of the engine's input state. */
export class CalculatorState {
  constructor(
    /** The whole expression typed so far, in the engine's alphabet ("0"-"9", ".", "+", "-", "*", "/"). */
    readonly expression: string,
    /** The large number line: the number being typed (with its sign) or the last result. */
    readonly display: string,
    /** The operator just entered, until the next digit, point or "=". */
    readonly activeOperator: string | null,
  ) {}
}
