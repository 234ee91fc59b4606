// `npm run bench`: every figure beside its baseline, measured in the same run.
import { benchDecode } from "./decode_bench";
import { benchSearch } from "./search_bench";

async function main(): Promise<void> {
  const identical = await benchSearch();
  console.log();
  benchDecode();
  if (!identical) {
    console.error("\nThe indexed search and the plain algorithm disagreed on some keystroke.");
    process.exitCode = 1;
  }
}

void main();
