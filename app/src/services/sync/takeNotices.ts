import { withWriteLock } from "../../lib/writeLock";
import { storeBeneath } from "../../platform/LocalStore";
import type { LocalStore } from "../../platform/LocalStoreInterface";
import { NOTICES_KEY, type NoticeScreen, noticesFromText, noticesToText } from "./syncKeys";

/** The texts of the notices left for `screen`, oldest first, which are then no longer kept. */
export function takeNotices(screen: NoticeScreen, store: LocalStore = storeBeneath()): Promise<string[]> {
  return withWriteLock(async () => {
    const notices = noticesFromText(await store.getString(NOTICES_KEY));
    const mine = notices.filter((notice) => notice.screen === screen);
    if (mine.length > 0) {
      await store.setString(NOTICES_KEY, noticesToText(notices.filter((notice) => notice.screen !== screen)));
    }
    return mine.map((notice) => notice.text);
  });
}
