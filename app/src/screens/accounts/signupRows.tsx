// The sign-up form's groups of rows: who signs up (document and photos) and the password.
import { IonIcon } from "@ionic/react";
import { checkmark, documentTextOutline, happyOutline, idCardOutline } from "ionicons/icons";
import { Fragment, type ReactNode } from "react";
import type { DocumentType } from "../../models/AppUser";
import { FormRow } from "../../ui/FormParts";
import { SelectField } from "../../ui/SelectField";
import { TextField } from "../../ui/TextField";
import { PasswordRow } from "./accountFormParts";
import { type DocumentTypeChoice, documentTypeChoices } from "./signupChecks";
import type { SignupFlow } from "./useSignupFlow";
import type { SignupPhotos } from "./useSignupPhotos";

const documentTypeEntries = documentTypeChoices.map((entry) => ({ value: entry.key, label: entry.entry }));

/** Document type, its number, its photo and the selfie: the rows that verify who signs up. */
export function IdentityRows({
  flow,
  choice,
  photos,
}: {
  flow: SignupFlow;
  choice: DocumentTypeChoice;
  photos: SignupPhotos;
}) {
  return (
    <>
      <SelectField
        label="Document Type"
        placeholder="Select document type"
        icon={documentTextOutline}
        value={choice.key}
        choices={documentTypeEntries}
        onChoose={(type) => flow.chooseDocumentType(type as DocumentType)}
      />

      {/* Keyed by type: Ionic reads a field's aria-label once, when the field is created. */}
      <Fragment key={choice.key}>
        <TextField
          label={choice.numberLabel}
          icon={idCardOutline}
          placeholder={choice.numberHint}
          inputmode={choice.numeric ? "numeric" : "text"}
          maxlength={choice.maxLength}
          {...flow.field("idNumber")}
        />
      </Fragment>

      <PhotoRow
        label={`Photo of ${choice.numberLabel}`}
        shape="wide"
        icon={idCardOutline}
        caption={`Take photo of your ${choice.photoWord}`}
        photo={photos.photos.id}
        onTap={() => photos._pickPhoto("id")}
      />

      <PhotoRow
        label="Selfie (ID Verification)"
        shape="round"
        icon={happyOutline}
        caption="Take a selfie holding your ID"
        photo={photos.photos.selfie}
        onTap={() => photos._pickPhoto("selfie")}
      />
    </>
  );
}

/** The password with its eye, and its confirmation, which stays hidden. */
export function PasswordRows({ flow }: { flow: SignupFlow }) {
  return (
    <>
      <PasswordRow
        label="Password"
        placeholder="Min 6 characters"
        autocomplete="new-password"
        {...flow.field("password")}
        eye
      />
      <PasswordRow
        label="Confirm Password"
        placeholder="Re-enter password"
        autocomplete="new-password"
        {...flow.field("confirmation")}
      />
    </>
  );
}

/** A labelled tap target that shows the photo once taken, or its icon and caption until then. */
export function PhotoRow({
  label,
  shape,
  icon,
  caption,
  photo,
  onTap,
}: {
  label: string;
  shape: "round" | "wide";
  icon: string;
  caption: string;
  photo: string;
  onTap: () => void;
}) {
  const content: ReactNode = photo ? (
    <>
      <img src={`data:image/jpeg;base64,${photo}`} alt="" />
      <span className="photo-box-badge" aria-hidden="true">
        <IonIcon icon={checkmark} aria-hidden="true" />
      </span>
    </>
  ) : (
    <>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{caption}</span>
    </>
  );
  return (
    <FormRow label={label}>
      <button
        type="button"
        className={`photo-box photo-box-${shape}${photo ? " has-photo" : ""}`}
        aria-label={photo ? `${caption} (photo added)` : caption}
        onClick={onTap}
      >
        {content}
      </button>
    </FormRow>
  );
}
