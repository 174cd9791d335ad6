// A form's one-line text fields, each under its label, drawn one way on every form. Kept apart
// from the boxes and dropdowns: a screen that only has fields does not load Ionic's textarea,
// select and popover.
import { IonIcon, IonInput } from "@ionic/react";
import type { ComponentProps, ReactNode } from "react";
import { FormRow, invalidClass } from "./FormParts";

/** Settings passed on to Ionic's field; only those given reach it, so its own defaults stay. */
type InputOptions = Partial<
  Pick<
    ComponentProps<typeof IonInput>,
    | "placeholder"
    | "type"
    | "inputmode"
    | "maxlength"
    | "autocomplete"
    | "autocapitalize"
    | "enterkeyhint"
    | "clearOnEdit"
    | "onKeyDown"
  >
>;

export interface TextInputProps extends InputOptions {
  /** The field's accessible name (and, in a `TextField`, the label drawn above it). */
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  /** The icon drawn at the field's start. */
  icon?: string;
  /** Drawn at the field's end, such as a password's eye. */
  children?: ReactNode;
}

/** An outlined text field that shows its error under it. */
export function TextInput({ label, value, onChange, error, icon, children, ...options }: TextInputProps) {
  return (
    <IonInput
      fill="outline"
      aria-label={label}
      className={invalidClass(error)}
      errorText={error}
      value={value}
      {...options}
      onIonInput={(event) => onChange(event.detail.value ?? "")}
    >
      {icon ? <IonIcon slot="start" icon={icon} aria-hidden="true" /> : null}
      {children}
    </IonInput>
  );
}

/** A text field under its label; `labelHidden` as in `FormRow`. */
export function TextField({ labelHidden, ...input }: TextInputProps & { labelHidden?: boolean }) {
  return (
    <FormRow label={input.label} labelHidden={labelHidden}>
      <TextInput {...input} />
    </FormRow>
  );
}
