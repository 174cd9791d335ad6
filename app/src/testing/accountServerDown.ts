// Set-up of every browser test: the accounts server is out of reach unless the test says
// otherwise. Imported when each test starts, after the test file's module mocks are in place
// (a static import here would load the settings before a test file could mock them).
import { beforeEach } from "vitest";

beforeEach(async () => {
  const { useAccountServerDown } = await import("./accountServer");
  useAccountServerDown();
});
