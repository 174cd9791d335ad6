/*
 * Holds what the user enters at signup and turns a press of the button into a new account. Text
 * fields read and write one shared record through field(), while role and document type have their
 * own state. A press checks everything together; messages go back to the fields, and only a form
 * without any is registered, along with the photos handed in by the caller.
 */
import { useState } from "react";
import type { DocumentType, UserRole } from "../../models/AppUser";
import { AuthService } from "../../services/AuthService";
import { focusFirstError } from "../../ui/FormParts";
import { routes, useNavigation } from "../../ui/navigation";
import { useSubmit } from "../../ui/useSubmit";
import { storageProblemMessage } from "./accountFormParts";
import { checkSignup, type SignupErrors, type SignupField } from "./signupChecks";
import type { SignupPhotos } from "./useSignupPhotos";

type Fields = Record<SignupField, string>;

const emptyFields: Fields = {
  name: "",
  email: "",
  phone: "",
  idNumber: "",
  homeAddress: "",
  nextOfKinName: "",
  nextOfKinPhone: "",
  password: "",
  confirmation: "",
};

export type SignupFlow = ReturnType<typeof useSignupFlow>;

/** The form's values and messages, and the press that checks them and makes the account. */
export function useSignupFlow(photos: SignupPhotos) {
  const navigation = useNavigation();
  const submit = useSubmit(storageProblemMessage);
  const [role, setRole] = useState<UserRole>("customer");
  const [documentType, setDocumentType] = useState<DocumentType>("sa_id");
  const [fields, setFields] = useState(emptyFields);
  const [errors, setErrors] = useState<SignupErrors>({});
  const worker = role === "worker";

  // Builds on the latest state rather than this render's copy, so two changes before a redraw
  // don't undo each other.
  const set = (field: SignupField, value: string) => setFields((current) => ({ ...current, [field]: value }));
  /** The value, message and change of one text field, to spread on it. */
  const field = (name: SignupField) => ({
    value: fields[name],
    error: errors[name],
    onChange: (value: string) => set(name, value),
  });

  const chooseDocumentType = (type: DocumentType) => {
    // Choosing the same type again must not wipe the number already typed.
    if (type === documentType) return;
    setDocumentType(type);
    // A number typed for one kind of document is never checked against another.
    setFields((current) => ({ ...current, idNumber: "" }));
    // The old message was about the number just cleared.
    setErrors((current) => ({ ...current, idNumber: undefined }));
  };

  const _signup = () => {
    // A second press while the first is still running would register twice.
    if (submit.busy) return;
    const found = checkSignup({ ...fields, role, documentType });
    // Set even when nothing failed, so messages from the previous press disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return focusFirstError();
    submit.setProblem(undefined);
    // The confirmation has done its work in checkSignup and is kept out of what gets registered.
    const { confirmation: _, ...entered } = fields;
    void submit.run(
      () =>
        new AuthService().register({
          ...entered,
          documentType,
          role,
          profilePhotoBase64: photos.photos.profile,
          idPhotoBase64: photos.photos.id,
          selfiePhotoBase64: photos.photos.selfie,
        }),
      (result) => {
        // A refusal comes back as a result, not an exception: the form stays as filled in and
        // shows the message. On success, workers and customers go to different screens.
        if (result.success) navigation.resetTo(worker ? routes.register : routes.splash);
        else submit.setProblem(result.message);
      },
    );
  };

  return { submit, role, setRole, worker, documentType, chooseDocumentType, field, _signup };
}
