import { IonModal } from "@ionic/react";
import { useState } from "react";
import type { AppUser } from "../../../models/AppUser";
import { BusyButton } from "../../../ui/FormParts";
import { ProblemBox } from "../../../ui/ProblemBox";
import { TextBoxField } from "../../../ui/TextBoxField";
import { TextField } from "../../../ui/TextField";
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
  /** The value and change of one field, to spread on it. */
  const field = (key: keyof EditedDetails) => ({
    value: details[key],
    onChange: (value: string) => setDetails((current) => ({ ...current, [key]: value })),
  });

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
      <TextField
        label="Full Name"
        autocomplete="name"
        // As at sign-up: the chat server refuses a longer sender name.
        maxlength={100}
        {...field("name")}
      />
      <TextField label="Phone" type="tel" inputmode="tel" autocomplete="tel" {...field("phone")} />
      <TextBoxField label="Home Address" rows={2} {...field("homeAddress")} />
      <TextField label="Next of Kin Name" {...field("nextOfKinName")} />
      <TextField label="Next of Kin Phone" type="tel" inputmode="tel" {...field("nextOfKinPhone")} />
      <BusyButton busy={busy} label="Save Changes" onClick={save} />
    </form>
  );
}
