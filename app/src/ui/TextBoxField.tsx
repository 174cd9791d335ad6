// A form's text boxes of several rows, each under its label. Apart from the one-line fields and
// the dropdowns, so each screen loads only the Ionic pieces it draws.
import { IonIcon, IonTextarea } from "@ionic/react";
import { FormRow, invalidClass } from "./FormParts";
import type { TextInputProps } from "./TextField";

export interface TextBoxProps
  extends Pick<
    TextInputProps,
    | "label"
    | "value"
    | "onChange"
    | "error"
    | "icon"
    | "placeholder"
    | "maxlength"
    | "autocapitalize"
    | "children"
  > {
  rows: number;
}

/** An outlined text box of `rows` rows that shows its error under it. */
export function TextBox({
  label,
  value,
  onChange,
  error,
  icon,
  rows,
  children,
  placeholder,
  maxlength,
  autocapitalize,
}: TextBoxProps) {
  return (
    <IonTextarea
      fill="outline"
      aria-label={label}
      className={invalidClass(error)}
      errorText={error}
      value={value}
      {...definedOnly({ placeholder, maxlength, autocapitalize })}
      rows={rows}
      onIonInput={(event) => onChange(event.detail.value ?? "")}
    >
      {icon ? <IonIcon slot="start" icon={icon} aria-hidden="true" /> : null}
      {children}
    </IonTextarea>
  );
}

/** A text box under its label; `labelHidden` as in `FormRow`. */
export function TextBoxField({ labelHidden, ...box }: TextBoxProps & { labelHidden?: boolean }) {
  return (
    <FormRow label={box.label} labelHidden={labelHidden}>
      <TextBox {...box} />
    </FormRow>
  );
}

/** Ionic sets every prop it is handed, undefined too, over its defaults: hand it only values. */
function definedOnly<T extends object>(props: T): Partial<T> {
  return Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined)) as Partial<T>;
}
