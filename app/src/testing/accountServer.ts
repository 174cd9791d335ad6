// Browser tests: the accounts server. Out of reach unless a test says otherwise (see
// accountServerDown.ts), so every screen behaves as on one phone; `useRealAccountServer` points the
// app at the real server that the suite runs (scripts/chatServerForBrowserTests.ts).
import { inject } from "vitest";
import type { AppUser } from "../models/AppUser";
import { localStore } from "../platform/LocalStore";
import { LocalStoreSessionStore, type Session } from "../platform/sessionToken";
import { HttpAccountClient, type PhotoKind, setAccountClientForTests } from "../services/AccountClient";

declare module "vitest" {
  export interface ProvidedContext {
    chatServer: { base: string; apiKey: string };
  }
}

/** Nothing listens on port 9: a connection is refused at once. */
export const accountServerDown = () =>
  new HttpAccountClient({ base: "http://127.0.0.1:9/api", apiKey: "unused", timeoutMs: 1_000 });

/** The real server of the suite. */
export function realAccountServer(): HttpAccountClient {
  const { base, apiKey } = inject("chatServer");
  return new HttpAccountClient({ base, apiKey });
}

export function useRealAccountServer(): void {
  setAccountClientForTests(realAccountServer());
}

export function useAccountServerDown(): void {
  setAccountClientForTests(accountServerDown());
}

let addresses = 0;

/** An address no other test uses: the server outlives each test. */
export function uniqueEmail(name: string): string {
  addresses++;
  return `${name}.${Date.now()}${addresses}@example.co.za`;
}

/** An account id no other test uses. */
export const uniqueId = () => `u${Date.now()}${++addresses}`;

/** Registers an account as another phone would have, with the photos given; answers its session token. */
export async function registerElsewhere(
  user: AppUser,
  password: string,
  photos: Partial<Record<PhotoKind, string>> = {},
): Promise<string> {
  const server = realAccountServer();
  const answer = await server.register(user, password);
  if (answer.kind !== "registered")
    throw new Error(`the server did not register ${user.email}: ${answer.kind}`);
  for (const [kind, photo] of Object.entries(photos) as Array<[PhotoKind, string]>) {
    const put = await server.putPhoto(answer.session.token, kind, photo);
    if (put.kind !== "ok") throw new Error(`the server did not take the ${kind} photo: ${put.kind}`);
  }
  return answer.session.token;
}

/** The session this phone keeps (the web keeps it in the local store). */
export function storedSession(): Promise<Session | undefined> {
  return new LocalStoreSessionStore(localStore()).read();
}
