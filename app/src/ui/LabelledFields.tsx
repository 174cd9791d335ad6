// A form's text fields and dropdowns, each under its label, drawn one way on every form.
import { IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea } from "@ionic/react";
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
  /** A box of this many rows instead of a one-line field. */
  rows?: number;
  /** Drawn at the field's end, such as a password's eye. */
  children?: ReactNode;
}

/** An outlined text field (or box, with `rows`) that shows its error under it. */
export function TextInput({
  label,
  value,
  onChange,
  error,
  icon,
  rows,
  children,
  ...options
}: TextInputProps) {
  const shared = {
    fill: "outline",
    "aria-label": label,
    className: invalidClass(error),
    errorText: error,
    value,
  } as const;
  const start = icon ? <IonIcon slot="start" icon={icon} aria-hidden="true" /> : null;
  if (rows !== undefined) {
    const { placeholder, maxlength, autocapitalize } = options;
    return (
      <IonTextarea
        {...shared}
        {...definedOnly({ placeholder, maxlength, autocapitalize })}
        rows={rows}
        onIonInput={(event) => onChange(event.detail.value ?? "")}
      >
        {start}
        {children}
      </IonTextarea>
    );
  }
  return (
    <IonInput {...shared} {...options} onIonInput={(event) => onChange(event.detail.value ?? "")}>
      {start}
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

/** A dropdown's choice: a text, or a value with the text shown for it. */
export type SelectChoice = string | { value: string; label: string };

/** An outlined dropdown under its label, its choices in a popover, its error under it. */
export function SelectField({
  label,
  labelHidden,
  placeholder,
  value,
  error,
  icon,
  choices,
  onChoose,
}: {
  label: string;
  labelHidden?: boolean;
  placeholder: string;
  value: string | undefined;
  error?: string;
  icon?: string;
  choices: readonly SelectChoice[];
  onChoose: (value: string) => void;
}) {
  return (
    <FormRow label={label} labelHidden={labelHidden}>
      <IonSelect
        aria-label={label}
        fill="outline"
        interface="popover"
        justify="space-between"
        placeholder={placeholder}
        value={value}
        onIonChange={(event) => onChoose(event.detail.value)}
        className={invalidClass(error)}
        errorText={error}
      >
        {icon ? <IonIcon slot="start" icon={icon} aria-hidden="true" /> : null}
        {choices.map((choice) => {
          const { value: key, label: text } =
            typeof choice === "string" ? { value: choice, label: choice } : choice;
          return (
            <IonSelectOption key={key} value={key}>
              {text}
            </IonSelectOption>
          );
        })}
      </IonSelect>
    </FormRow>
  );
}

/** Ionic sets every prop it is handed, undefined too, over its defaults: hand it only values. */
function definedOnly<T extends object>(props: T): Partial<T> {
  return Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined)) as Partial<T>;
}
