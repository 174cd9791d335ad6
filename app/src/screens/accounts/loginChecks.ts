// Field checks of the sign-in form and the password-reset dialog, run when their button is pressed.

export interface LoginErrors {
  email?: string;
  password?: string;
}

/** Any text with an "@" and a "." somewhere passes; the service finds the account. */
export function checkLoginEmail(text: string): string | undefined {
  if (text.trim() === "") return "Required";
  if (!(text.includes("@") && text.includes("."))) return "Invalid email";
  return undefined;
}

/** The password is not trimmed: a password of spaces is a password. */
export function checkLoginPassword(text: string): string | undefined {
  return text === "" ? "Required" : undefined;
}

export function checkLogin(email: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  const emailError = checkLoginEmail(email);
  const passwordError = checkLoginPassword(password);
  if (emailError) errors.email = emailError;
  if (passwordError) errors.password = passwordError;
  return errors;
}

/** Length as the user sees it: an emoji is one character. */
export const characterCount = (text: string) => [...text].length;

/** The reset dialog's first failing check, in order, or undefined when all pass. */
export function checkResetForm(email: string, newPassword: string, confirmation: string): string | undefined {
  if (email.trim() === "") return "Enter your email";
  if (characterCount(newPassword) < 6) return "Password must be at least 6 characters";
  if (newPassword !== confirmation) return "Passwords do not match";
  return undefined;
}

export function checkResetCode(code: string): string | undefined {
  return /^\d{6}$/.test(code.trim()) ? undefined : "Enter the 6-digit code from the email.";
}
