import { IonInput, IonModal, IonTextarea } from "@ionic/react";
import { useState } from "react";
import type { AppUser } from "../../../models/AppUser";
import { BusyButton, FormRow } from "../../../ui/FormParts";
import { ProblemBox } from "../../../ui/ProblemBox";
import { useDialogName } from "../../../ui/useDialogName";
import { useSubmit } from "../../../ui/useSubmit";

/** The fields of the sheet, as typed (the screen trims them). */
export interface EditedDetails {
  name: string;
  phone: string;
  homeAddress: string;
  nextOfKinName: string;
  nextOfKinPhone: string;
}

const detailsOf = (user: AppUser): EditedDetails => ({
  name: user.name,
  phone: user.phone,
  homeAddress: user.homeAddress,
  nextOfKinName: user.nextOfKinName,
  nextOfKinPhone: user.nextOfKinPhone,
});

/** The sheet in which the user edits name, phone, address and next of kin. Nothing is checked. */
export function EditProfileSheet({
  isOpen,
  user,
  onSave,
  onClose,
}: {
  isOpen: boolean;
  user: AppUser;
  onSave: (details: EditedDetails) => Promise<void>;
  onClose: () => void;
}) {
  const dialogName = useDialogName("Edit Profile");
  return (
    <IonModal
      isOpen={isOpen}
      // Anchored to the bottom by its styles rather than a sheet with breakpoints: a breakpoint
      // sheet takes drags on the form for itself, and the form must scroll on short screens.
      className="profile-edit-sheet"
      htmlAttributes={dialogName}
      onDidDismiss={onClose}
    >
      {/* Ionic mounts the form at each opening, so it starts from the account and a sheet
          closed without saving keeps nothing. */}
      <EditForm user={user} onSave={onSave} />
    </IonModal>
  );
}

function EditForm({ user, onSave }: { user: AppUser; onSave: (details: EditedDetails) => Promise<void> }) {
  const [details, setDetails] = useState(() => detailsOf(user));
  const { busy, problem, setProblem, run } = useSubmit(
    () => "We couldn't save your changes on this phone. Nothing was changed; please try again.",
  );
  const set = (key: keyof EditedDetails) => (event: CustomEvent<{ value?: string | null }>) =>
    setDetails((current) => ({ ...current, [key]: event.detail.value ?? "" }));

  const save = () => {
    setProblem(undefined);
    void run(() => onSave(details));
  };

  return (
    <form
      className="profile-edit-body"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <h2 className="profile-dialog-title">Edit Profile</h2>
      <ProblemBox message={problem} />
      <FormRow label="Full Name">
        <IonInput
          fill="outline"
          aria-label="Full Name"
          autocomplete="name"
          // As at sign-up: the chat server refuses a longer sender name.
          maxlength={100}
          value={details.name}
          onIonInput={set("name")}
        />
      </FormRow>
      <FormRow label="Phone">
        <IonInput
          fill="outline"
          aria-label="Phone"
          type="tel"
          inputmode="tel"
          autocomplete="tel"
          value={details.phone}
          onIonInput={set("phone")}
        />
      </FormRow>
      <FormRow label="Home Address">
        <IonTextarea
          fill="outline"
          aria-label="Home Address"
          rows={2}
          value={details.homeAddress}
          onIonInput={set("homeAddress")}
        />
      </FormRow>
      <FormRow label="Next of Kin Name">
        <IonInput
          fill="outline"
          aria-label="Next of Kin Name"
          value={details.nextOfKinName}
          onIonInput={set("nextOfKinName")}
        />
      </FormRow>
      <FormRow label="Next of Kin Phone">
        <IonInput
          fill="outline"
          aria-label="Next of Kin Phone"
          type="tel"
          inputmode="tel"
          value={details.nextOfKinPhone}
          onIonInput={set("nextOfKinPhone")}
        />
      </FormRow>
      <BusyButton busy={busy} label="Save Changes" onClick={save} />
    </form>
  );
}
