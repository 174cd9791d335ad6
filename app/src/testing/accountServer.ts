// Browser tests: the accounts server. Out of reach unless a test says otherwise, so every screen
// behaves as on one phone; `useRealAccountServer` points the app at the real server that the
// suite runs (scripts/chatServerForBrowserTests.ts).
import { beforeEach, inject } from "vitest";
import { HttpAccountClient, setAccountClientForTests } from "../services/AccountClient";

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

beforeEach(useAccountServerDown);
