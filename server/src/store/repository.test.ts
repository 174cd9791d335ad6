import { afterEach, describe, expect, it } from "vitest";
import { acceptCases } from "../testing/badInputCases.ts";
import { availableStores, dropTestStore, testConfig } from "../testing/testServer.ts";
import { openRepository } from "./openRepository.ts";
import type { Repository, StoredMessage } from "./Repository.ts";

describe.each(availableStores())("repository on %s", (store) => {
  const config = testConfig(store);
  let repository: Repository | undefined;
  afterEach(async () => {
    await repository?.close();
    await dropTestStore(config);
  });

  it("builds the same conversation as JSON text as it lists as rows", async () => {
    repository = await openRepository(config);
    for (const { message } of acceptCases) {
      expect(
        await repository.insertMessage({ ...(message as unknown as StoredMessage), booking_id: "b1" }, 1),
      ).toBe(true);
    }
    const rows = await repository.listMessages("b1");
    expect(rows).toHaveLength(acceptCases.length);
    expect(JSON.parse(await repository.conversationJson("b1"))).toEqual(rows);
    expect(JSON.parse(await repository.conversationJson("none"))).toEqual([]);
  });

  it("keeps its data and applies no migration twice when opened again", async () => {
    repository = await openRepository(config);
    const message = acceptCases[0]!.message as unknown as StoredMessage;
    await repository.insertMessage(message, 1);
    await repository.close();
    repository = await openRepository(config);
    expect(await repository.insertMessage(message, 2)).toBe(false);
    expect(await repository.listMessages(message.booking_id)).toEqual([message]);
  });
});
