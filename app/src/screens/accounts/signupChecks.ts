// The signup form's choices and field checks, run when "Create Account" is pressed.
import type { DocumentType, UserRole } from "../../models/AppUser";
import { characterCount } from "./loginChecks";

export interface RoleChoice {
  key: UserRole;
  title: string;
  subtitle: string;
}

export const roleChoices: readonly RoleChoice[] = [
  { key: "customer", title: "🔍 Customer", subtitle: "Looking for workers" },
  { key: "worker", title: "👷 Worker", subtitle: "Offering my services" },
];

export interface DocumentTypeChoice {
  key: DocumentType;
  /**
   * Text of this type's line in the dropdown; numberLabel names the number field and its photo row
   * instead.
   */
  entry: string;
  numberLabel: string;
  numberHint: string;
  /** Word in the photo caption: "Take photo of your {word}". */
  photoWord: string;
  /**
   * Limits typing in the number field; checkDocumentNumber tests the SA ID length itself and sets
   * no upper limit for other types.
   */
  maxLength: number;
  /**
   * Chooses the on-screen keyboard only. Letters can still arrive, so the digit check doesn't rely
   * on it.
   */
  numeric: boolean;
}

/** In the order of the dropdown. */
export const documentTypeChoices: readonly DocumentTypeChoice[] = [
  {
    key: "sa_id",
    entry: "SA ID Number",
    numberLabel: "SA ID Number",
    numberHint: "13-digit SA ID number",
    photoWord: "SA ID",
    maxLength: 13,
    numeric: true,
  },
  {
    key: "passport",
    entry: "Passport",
    numberLabel: "Passport Number",
    numberHint: "Passport number",
    photoWord: "passport",
    maxLength: 30,
    numeric: false,
  },
  {
    key: "asylum_permit",
    entry: "Asylum Seeker Permit",
    numberLabel: "Asylum Permit Number",
    numberHint: "Permit number",
    photoWord: "asylum permit",
    maxLength: 30,
    numeric: false,
  },
  {
    key: "work_permit",
    entry: "Work Permit",
    numberLabel: "Work Permit Number",
    numberHint: "Permit number",
    photoWord: "work permit",
    maxLength: 30,
    numeric: false,
  },
];

/**
 * A key without an entry falls back to the first choice, the SA ID, so that one must stay first if
 * the fallback is to remain the same.
 */
export function documentTypeChoice(key: DocumentType): DocumentTypeChoice {
  return documentTypeChoices.find((choice) => choice.key === key) ?? documentTypeChoices[0]!;
}

/**
 * Anchored at both ends, so a space inside fails. There is no g flag, which would make test()
 * remember its position between calls.
 */
const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/**
 * Undefined means "passes", which lets the other checks chain on with ?? and keep the first
 * message.
 */
export function checkRequired(text: string): string | undefined {
  return text.trim() === "" ? "Required" : undefined;
}

export function checkSignupEmail(text: string): string | undefined {
  return checkRequired(text) ?? (EMAIL.test(text.trim()) ? undefined : "Invalid email");
}

/** Only the count is checked: spaces and hyphens are dropped, any other character counts. */
export function checkPhone(text: string): string | undefined {
  // "071-234-567" is 11 characters but counts as 9 once the hyphens go, so it is refused.
  return (
    checkRequired(text) ?? (characterCount(text.replace(/[\s-]/g, "")) < 10 ? "Invalid phone" : undefined)
  );
}

// Month 1-12 and day 1-31 (not checked against the month), then Luhn over all 13 digits with
// the even positions doubled.
function _isValidSaId(text: string): boolean {
  // Expects ASCII digits only: the caller has matched them already, and the arithmetic below would
  // give nonsense for anything else.
  if (text.length !== 13) return false;
  // The number opens with year, month and day, two digits each: 800101 gives month 01 and day 01.
  const month = Number(text.slice(2, 4));
  const day = Number(text.slice(4, 6));
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  let sum = 0;
  for (let i = 0; i < 13; i++) {
    let digit = text.charCodeAt(i) - 48;
    // i counts from 0, so an odd i is an even position.
    if (i % 2 === 1) {
      digit *= 2;
      // Same as adding the two digits of the product: 8 doubles to 16, which becomes 7.
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  // For 8001015009087 the plain digits add up to 20 and the doubled ones to 20; 40 ends in 0, so
  // it passes.
  return sum % 10 === 0;
}

export function checkDocumentNumber(type: DocumentType, text: string): string | undefined {
  const required = checkRequired(text);
  if (required) return required;
  const trimmed = text.trim();
  // Leaves before the length and Luhn rules, which belong to the SA ID alone.
  if (type !== "sa_id") return characterCount(trimmed) < 4 ? "Document number too short" : undefined;
  if (trimmed.length !== 13) return "Must be 13 digits";
  // Without the u flag or with it, \d matches 0-9 only, so digits of other scripts stop here,
  // before the character-code arithmetic.
  if (!/^\d{13}$/.test(trimmed)) return "Digits only";
  return _isValidSaId(trimmed) ? undefined : "Invalid SA ID number";
}

/** Not trimmed: spaces count. */
export function checkPassword(text: string): string | undefined {
  if (text === "") return "Required";
  return characterCount(text) < 6 ? "Min 6 characters" : undefined;
}

export function checkConfirmation(password: string, confirmation: string): string | undefined {
  // Compared exactly, case and spaces included. Two empty texts match, leaving the password's own
  // "Required" as the single message.
  return password === confirmation ? undefined : "Passwords do not match";
}

export interface SignupForm {
  role: UserRole;
  documentType: DocumentType;
  name: string;
  email: string;
  phone: string;
  idNumber: string;
  homeAddress: string;
  nextOfKinName: string;
  nextOfKinPhone: string;
  password: string;
  confirmation: string;
}

/**
 * Role and document type are picked from fixed choices, so they have no message; the rest are
 * typed text.
 */
export type SignupField = Exclude<keyof SignupForm, "role" | "documentType">;
export type SignupErrors = Partial<Record<SignupField, string>>;

/** Every failing field with its first message; the next-of-kin rows count for workers only. */
export function checkSignup(form: SignupForm): SignupErrors {
  const worker = form.role === "worker";
  // Every check runs, so the user sees all the failing fields at once. A customer's leftover
  // worker fields are skipped, even when badly filled in.
  const found: Array<[SignupField, string | undefined]> = [
    ["name", checkRequired(form.name)],
    ["email", checkSignupEmail(form.email)],
    ["phone", checkPhone(form.phone)],
    ["idNumber", checkDocumentNumber(form.documentType, form.idNumber)],
    ["homeAddress", worker ? checkRequired(form.homeAddress) : undefined],
    ["nextOfKinName", worker ? checkRequired(form.nextOfKinName) : undefined],
    ["nextOfKinPhone", worker ? checkPhone(form.nextOfKinPhone) : undefined],
    ["password", checkPassword(form.password)],
    ["confirmation", checkConfirmation(form.password, form.confirmation)],
  ];
  const errors: SignupErrors = {};
  // Passing fields get no key at all: the signup press counts the keys to decide whether it may go
  // on.
  for (const [field, message] of found) if (message) errors[field] = message;
  return errors;
}
