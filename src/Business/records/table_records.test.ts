import { readFileSync } from "node:fs";
import { recordSource, recordsFile } from "../../../scripts/make-records";

test("table_records.ts is what scripts/make-records.ts writes from the field tables today", async () => {
  // When this fails, a table changed without the script being run: npm run records
  expect(readFileSync(recordsFile, "utf8")).toBe(await recordSource());
});
