// Prints the gzip size of every JavaScript chunk of the last build, first load first.
import { join, resolve } from "node:path";
import { formatReport, measure } from "../scripts/budget.mjs";
import { ROOT } from "../scripts/ensure.mjs";

const result = measure(process.argv[2] ? resolve(process.argv[2]) : join(ROOT, "dist"));
console.log(formatReport(result));
