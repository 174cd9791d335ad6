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

// Nothing listens on port 9.
const UNREACHABLE = "http://127.0.0.1:9/api";

/** A chat service whose server is down. */
export function unreachableChatService(): ChatService {
  return new ChatService({ apiBase: UNREACHABLE, apiKey: "unused", timeoutMs: 1_000 });
}

/**
 * Chat services on the test server over a link the test controls, as a phone whose network comes
 * and goes: a request the link does not let through goes to an address where nothing listens.
 * `holdPosts` keeps posts from leaving until the promise it is given settles.
 */
export function chatServiceOverLink() {
  const { base, apiKey } = inject("chatServer");
  const link = { gets: false, posts: false, holdPosts: undefined as Promise<unknown> | undefined };
  const make = () =>
    new ChatService({
      apiBase: base,
      apiKey,
      fetch: async (input, init) => {
        const post = init?.method === "POST";
        if (post) await link.holdPosts;
        const through = post ? link.posts : link.gets;
        return fetch(through ? input : String(input).replace(base, UNREACHABLE), init);
      },
    });
  return { make, link };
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
