// The chat server the browser tests run against (started by scripts/chatServerForBrowserTests.ts).
import { localToWire } from "@brivan/chat-protocol";
import { inject } from "vitest";
import { type ChatMessage, chatMessageToJson } from "../models/ChatMessage";
import { ChatService } from "../services/ChatService";

declare module "vitest" {
  export interface ProvidedContext {
    chatServer: { base: string; apiKey: string };
  }
}

/** A chat service on the test server. */
export function testChatService(): ChatService {
  const { base, apiKey } = inject("chatServer");
  return new ChatService({ apiBase: base, apiKey });
}

/** A chat service whose server is down: nothing listens on port 9. */
export function unreachableChatService(): ChatService {
  return new ChatService({ apiBase: "http://127.0.0.1:9/api", apiKey: "unused", timeoutMs: 1_000 });
}

/** Posts a message straight to the server, as the other party's phone would. */
export async function postToServer(message: ChatMessage): Promise<void> {
  const { base, apiKey } = inject("chatServer");
  const response = await fetch(`${base}/messages`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-API-Key": apiKey },
    body: JSON.stringify(localToWire(chatMessageToJson(message))),
  });
  if (!response.ok) throw new Error(`The chat server refused the message: ${response.status}`);
}

/** The booking's conversation as the server holds it. */
export async function serverConversation(bookingId: string): Promise<unknown[]> {
  const { base, apiKey } = inject("chatServer");
  const response = await fetch(`${base}/messages/${encodeURIComponent(bookingId)}`, {
    headers: { "X-API-Key": apiKey },
  });
  return (await response.json()) as unknown[];
}
