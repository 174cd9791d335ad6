import { ChatService } from "../../services/ChatService";

let makeForTests: (() => ChatService) | undefined;

/** The chat screen's service: a new one per screen, pointed at a test server in browser tests. */
export function chatService(): ChatService {
  return makeForTests?.() ?? new ChatService();
}

export function setChatServiceForTests(make: (() => ChatService) | undefined): void {
  makeForTests = make;
}
