// Browser tests: a signed-in account as the app stores it, without going through the sign-in form.
import { CURRENT_USER_KEY } from "../services/AuthService";
import { saveJson } from "./renderScreen";

export interface TestAccount {
  id: string;
  name: string;
  role: string;
  workerId?: string;
}

/** The stored JSON of an account with the given id, name, role and linked listing. */
export function accountJson({ id, name, role, workerId }: TestAccount) {
  return {
    id,
    name,
    email: `${id}@example.co.za`,
    phone: "0821234567",
    idNumber: "",
    documentType: "sa_id",
    homeAddress: "",
    nextOfKinName: "",
    nextOfKinPhone: "",
    role,
    workerId: workerId ?? null,
    createdAt: "2025-11-15T09:30:00.000",
    profilePhotoBase64: "",
    idPhotoBase64: "",
    selfiePhotoBase64: "",
  };
}

/** Stores `account` as the signed-in user; call before the screen opens (the sign-in is cached). */
export function signInAs(account: TestAccount): Promise<void> {
  return saveJson({ [CURRENT_USER_KEY]: accountJson(account) });
}
