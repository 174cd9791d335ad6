// A form's dropdowns, each under its label.
import { IonIcon, IonSelect, IonSelectOption } from "@ionic/react";
import { FormRow, invalidClass } from "./FormParts";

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
